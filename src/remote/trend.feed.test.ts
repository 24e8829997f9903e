import { afterEach, describe, expect, it } from 'vitest';
import { DATA, makeRemote, restore, streamingRemote, type Remote } from './remote.testkit';
import { followTrend, type Trend } from './trend';
import { GAP, VALUE } from './trend-history';

afterEach(restore);

/** A remote on the simulated radio with a trend following its events, as the screen has it. */
async function followed() {
  let trend: Trend | undefined;
  const { remote, device } = await streamingRemote({}, () => {
    const made: Remote = makeRemote();
    trend = followTrend(made.state, Date.now);
    return made;
  });
  return { remote, device, trend: trend! };
}

describe('the trend and the recording are fed what the readout shows', () => {
  it.each<{
    byte: number;
    shown: string;
    kind: number;
    plotted?: number;
    mark: boolean;
    /** The file's cell, where a spreadsheet would take the shown text for a formula. */
    cell?: string;
  }>([
    { byte: 41, shown: '41', kind: VALUE, plotted: 41, mark: false },
    // The codes: never plotted or written as their byte.
    { byte: 200, shown: '--', kind: GAP, mark: false, cell: "'--" },
    // A mark beside the value held into its slot, never a value of 254.
    { byte: 254, shown: '^^', kind: VALUE, mark: true },
    { byte: 253, shown: '0', kind: VALUE, plotted: 0, mark: false },
    { byte: 255, shown: '255', kind: VALUE, plotted: 255, mark: false },
  ])('$byte: the readout shows $shown, and so do now, the picture and the file', async (row) => {
    const { remote, device, trend } = await followed();
    const recording = trend.startRecording(Date.now());
    // A slot of its own, apart from the first reading's.
    await remote.advance(100);
    device.notify(DATA, [row.byte]);
    await remote.advance(50);

    expect(remote.state.displayReading).toBe(row.shown);
    expect(trend.now?.shown).toBe(row.shown);
    const { history } = trend;
    expect([history.kindAt(0), history.markedAt(0)]).toEqual([row.kind, row.mark]);
    // The slot opens with the value held from the one before; the reading joins it.
    if (row.plotted === undefined) expect(history.span()).toEqual({ low: 42, high: 42 });
    else expect([history.lowAt(0), history.highAt(0)]).toContain(row.plotted);
    recording.stop('rider', Date.now());
    const [, byte, reading, event] = recording.toCsv().split('\r\n')[1]!.split(',').slice(1);
    expect([byte, reading, event]).toEqual([String(row.byte), row.cell ?? row.shown, 'reading']);
  });
});

describe('"now" is the readout', () => {
  it('says the reading shown while linked, none while the link is down, none until the next reading', async () => {
    const { remote, device, trend } = await followed();
    expect([remote.state.displayReading, trend.now?.shown]).toEqual(['42', '42']);

    device.dropLink();
    await remote.advance(50);
    expect(remote.state.connectionStatus).toBe('Disconnected');
    expect(trend.now).toBeNull();
    // The picture's newest slot: the link's absence, not the last value.
    expect(trend.history.kindAt(0)).not.toBe(VALUE);

    // Back again: the readout's "0" on finding the device is no reading.
    for (let waited = 0; !device.isNotifying(DATA); waited += 100) {
      if (waited > 10_000) throw new Error('never linked again');
      await remote.advance(100);
    }
    expect([remote.state.displayReading, trend.now]).toEqual(['0', null]);
    device.notify(DATA, [43]);
    await remote.advance(50);
    expect([remote.state.displayReading, trend.now?.shown]).toEqual(['43', '43']);
  });
});

describe('a trend that starts following late', () => {
  it('once the stack has told the link is up, before the panel shows it, plots the next reading', async () => {
    let trend: Trend | undefined;
    let panelShowedIt: boolean | undefined;
    const { remote, device } = await streamingRemote({}, () => {
      const made: Remote = makeRemote();
      const { events } = made.state;
      const stop = events.listen((event) => {
        if (event.kind !== 'link' || event.state !== 'connected') return;
        stop();
        // Once the event has been told: the trend's code arrives between two events.
        queueMicrotask(() => {
          panelShowedIt = made.state.isConnected;
          trend = followTrend(made.state, Date.now);
        });
      });
      return made;
    });
    // The moment this is about: the panel's fields follow a frame later.
    expect(panelShowedIt).toBe(false);
    device.notify(DATA, [43]);
    await remote.advance(50);
    expect(trend!.now?.shown).toBe('43');
    expect(trend!.history.started).toBe(true);
  });

  it("after the link's first readings, starts from the one the readout shows", async () => {
    const { remote } = await streamingRemote();
    expect(remote.state.displayReading).toBe('42');
    const trend = followTrend(remote.state, Date.now);
    expect(trend.now?.shown).toBe('42');
    expect(trend.history.started).toBe(true);
  });
});
