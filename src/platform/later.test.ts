/*
 * Checks `later` on both schedulers, timers and a message channel: tasks wait for a later step,
 * keep their order, and survive one that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { later, messageChannelScheduler, setTaskScheduler } from './later';
import { loggedLines } from './log.testkit';

const logged = loggedLines();
afterEach(() => {
  vi.useRealTimers();
  // The scheduler is module state, so the message channel would otherwise stay in place for later
  // tests.
  setTaskScheduler((task) => void setTimeout(task, 0));
});

describe('later', () => {
  it.each([
    ['timers', () => undefined, true],
    // The page's tasks are messages, which need no timer to run.
    ['the page’s message channel', () => setTaskScheduler(messageChannelScheduler()), false],
  ])(
    'runs tasks in a later step and in request order on %s; one that throws is logged, the rest run',
    async (_, platform, timersRun) => {
      platform();
      // Time stands still from here, so on the message channel `done` can resolve only if no timer
      // is needed.
      vi.useFakeTimers();
      const ran: string[] = [];
      const done = new Promise<void>((resolve) => {
        later(() => ran.push('first'));
        later(() => {
          throw new Error('Write refused');
        });
        later(() => {
          ran.push('last');
          resolve();
        });
      });
      // Nothing may run inside the calls to `later` themselves.
      expect(ran).toEqual([]);
      if (timersRun) await vi.runAllTimersAsync();
      await done;
      expect(ran).toEqual(['first', 'last']);
      expect(logged).toEqual(['Unhandled error: Write refused']);
    },
  );
});
