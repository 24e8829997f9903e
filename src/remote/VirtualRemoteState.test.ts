/*
 * Runs the remote's controller from its untouched fields through start, redraws and disposal. Each
 * test takes its own remote from `makeRemote`, moves it on where needed with `advance`,
 * `frames.frame()` or `lifecycle.emit`, and then reads the state, the radio or the logs. With
 * `start: false` the fields can be read, or an observer added, before `onStart` has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeRemote, restore } from './remote.testkit';

const GREY = 0xff9e9e9e;

afterEach(restore);

describe('a fresh remote', () => {
  it('shows "Disconnected", an empty readout and a single-space RSSI on a grey card', () => {
    const { state } = makeRemote({ start: false });
    expect({
      targetDevice: state.targetDevice,
      valueSubscription: state.valueSubscription,
      currentReading: state.currentReading,
      displayReading: state.displayReading,
      readingMessage: state.readingMessage,
      isConnected: state.isConnected,
      connectionStatus: state.connectionStatus,
      rssiText: state.rssiText,
      deviceName: state.deviceName,
      resetCommand: [...state.resetCommand],
      autoZeroCommand: [...state.autoZeroCommand],
      statusCardColor: state.statusCardColor,
    }).toEqual({
      targetDevice: undefined,
      valueSubscription: undefined,
      currentReading: '0',
      displayReading: '',
      readingMessage: '',
      isConnected: false,
      connectionStatus: 'Disconnected',
      rssiText: ' ',
      deviceName: '',
      resetCommand: [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a],
      autoZeroCommand: [0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a],
      statusCardColor: GREY,
    });
  });

  it.each(['_rx_Write_Characteristic', 'noticePresenter'] as const)(
    'fails with a late-initialisation error naming %s while unassigned',
    (field) => {
      // Both getters read a `Late`, which throws until it is set; the presenter is set in
      // `onStart`, so the remote must not have started.
      const { state } = makeRemote({ start: false });
      expect(() => state[field]).toThrow(
        `LateInitializationError: Field '${field}' has not been initialized.`,
      );
    },
  );

  it('binds the notice presenter and starts scanning on start', async () => {
    const remote = makeRemote();
    // Readable with no time passed, since `onStart` binds the presenter synchronously; the radio
    // is looked at only after 20 ms.
    expect(() => remote.state.noticePresenter).not.toThrow();
    await remote.advance(20);
    expect(remote.radio.scanning).toBe(true);
  });
});

describe('redraws', () => {
  it('serves several requests before a frame with one recomposition', async () => {
    const remote = makeRemote();
    await remote.advance(0);
    // Serves a frame the start may have left pending, so that `before` already includes its
    // redraw.
    remote.frames.frame();
    const before = remote.redraws.count;
    remote.state.updateAndRedraw(() => (remote.state.readingMessage = 'a'));
    remote.state.updateAndRedraw(() => (remote.state.readingMessage = 'b'));
    remote.state.onResize();
    expect(remote.state.readingMessage).toBe('b');
    expect(remote.frames.pending).toBe(1);
    remote.frames.frame();
    // One redraw for three requests, and it comes only because the message went from '' to 'b': a
    // composition that changes no drawn field redraws nothing.
    expect(remote.redraws.count).toBe(before + 1);
    expect(remote.frames.pending).toBe(0);
  });

  it('reads the window size at each whole recomposition', () => {
    const remote = makeRemote({ size: { width: 320, height: 480 } });
    expect([remote.state.screenWidth, remote.state.screenHeight]).toEqual([320, 480]);
  });
});

describe('dispose', () => {
  it('stops observing the lifecycle, then disconnects: scan stopped, texts cleared, no notice', async () => {
    const remote = makeRemote();
    await remote.advance(20);
    remote.state.dispose();
    // `dispose` has already removed the state as an observer, so this pause must not reach the
    // handler that would log it.
    remote.lifecycle.emit('paused');
    await remote.advance(50);
    expect(remote.logs).not.toContain('app in paused');
    expect(remote.radio.scanning).toBe(false);
    expect(remote.overlay.entries).toHaveLength(0);
    // Cleared texts are a single space, unlike the empty strings `deviceName` and `displayReading`
    // begin with.
    expect([remote.state.deviceName, remote.state.displayReading, remote.state.rssiText]).toEqual([
      ' ',
      ' ',
      ' ',
    ]);
  });

  it('scans for nothing when disposed as the app returns, by a lifecycle observer before it', async () => {
    const remote = makeRemote({ start: false });
    remote.add();
    // Every observer registered when the state is told hears it, one disposed meanwhile too.
    remote.lifecycle.addObserver({
      onLifecycleChanged: (state) => void (state === 'resumed' && remote.state.dispose()),
    });
    // Started after the observer above is added, so that observer hears 'resumed' first and
    // disposes the state; the state is then still told, and `scanDevices` must return at its
    // `disposed` check.
    remote.start();
    remote.lifecycle.emit('paused');
    await remote.advance(50);
    remote.lifecycle.emit('resumed');
    await remote.advance(1000);
    expect(remote.radio.scanning).toBe(false);
    expect(remote.logs).not.toContain('Found Quorvel');
  });
});
