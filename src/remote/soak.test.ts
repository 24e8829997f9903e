import { describe, expect, it } from 'vitest';
import { soak } from './soak.testkit';

describe('soak, short', () => {
  // The full soak batches deferred tasks so that it times the remote, not the fake clock; both
  // ways must agree on everything counted.
  it.each(['timers', 'batched'] as const)(
    '50 drops with deferred tasks %s: each reconnects by itself; results-list listeners grow by one per recognition',
    async (tasks) => {
      const report = await soak({ cycles: 50, tasks });
      expect(report.completed).toBe(50);
      expect(report.stuck).toEqual([]);
      expect(report.oddLines).toEqual({ count: 0, sample: [] });
      // Reconnection n is recognition n + 1: every earlier results-list listener logs the new
      // sighting, and the new one its first list.
      expect(report.resultLinesPerCycle).toEqual({ first: 2, last: 51 });
      // Value subscriptions end with their link: one handling per reading, however many links.
      expect(report.handlingsPerReading).toEqual({ first: 1, last: 1 });
    },
  );
});
