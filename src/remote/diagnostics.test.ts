// What reaches the diagnostics from the remote on the simulated stack, beside the console.
import { afterEach, describe, expect, it } from 'vitest';
import { recentLog } from '../platform/log';
import { keptLog } from '../platform/log-export';
import { makeRemote, restore } from './remote.testkit';

afterEach(restore);

/** The diagnostics' lines kept since `mark` lines had been kept. */
const keptSince = (mark: number) =>
  keptLog(recentLog)
    .lines.slice(mark)
    .map(({ line }) => line);

describe('the diagnostics', () => {
  it('hear why the radio tried a connect again; the console does not', async () => {
    // Held back from starting so that the fault and the mark are both in place before the first
    // scan; otherwise the first connect could go through unrefused.
    const remote = makeRemote({ start: false });
    const device = remote.add();
    device.refusesLinks = true;
    // The kept log is shared by the tests here, so lines kept before this point are cut off by
    // index.
    const mark = keptLog(recentLog).lines.length;
    remote.start();
    await remote.advance(1_000);
    const retry = 'Connecting to Quorvel-7 again: The device did not accept the connection.';
    expect(keptSince(mark)).toContain(retry);
    // `connect` only emits a `retrying` event for another attempt and never calls `log` for it.
    expect(remote.logs).not.toContain(retry);
    // Every console line is kept too.
    expect(keptSince(mark).filter((line) => line !== retry)).toEqual(remote.logs);
  });

  it('hear why the remote disconnected a link; the console keeps its own lines', async () => {
    const remote = makeRemote({ start: false });
    remote.add();
    // With its one data characteristic refused, `SetUps` settles with nothing pending and nothing
    // worked while the link is up, so `letGo` runs.
    remote.radio.script.setNotify.next('refuse', { message: 'Not permitted' });
    const mark = keptLog(recentLog).lines.length;
    remote.start();
    await remote.advance(1_000);
    const disconnected =
      'Let go of Quorvel-7: nothing on the link could be set up, or it stopped answering';
    expect(keptSince(mark)).toContain(disconnected);
    // This line comes from `reportUnhandled` in the walk, before `letGo` emits its event.
    expect(remote.logs).toContain('Unhandled error: Not permitted');
    expect(remote.logs).not.toContain(disconnected);
  });
});
