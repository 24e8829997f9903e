import { after, backoff } from '../platform/backoff';
import { BleCentral } from '../platform/ble/central';
import type { GattCharacteristic, Peripheral } from '../platform/ble/peripheral';
import { FrameCoalescer, type FrameScheduler } from '../platform/frame';
import type { AppShell, LifecycleObserver, LifecycleState } from '../platform/lifecycle';
import { errorText, log } from '../platform/log';
import { RECOVERY } from '../platform/recovery';
import type { Subscription } from '../platform/stream';
import { GREY } from './colors';
import { sendCommand } from './commands';
import { redrawCheck } from './composition';
import { scan } from './discovery';
import { Late } from './late';
import { Leaving } from './leaving';
import { LinkSource } from './link-source';
import { linkStateRule } from './link-state-rules';
import { Linking, type LinkMark } from './linking';
import {
  NOTICE_DISPLAY_MS,
  NO_QUORVEL_WARNING,
  QUORVEL_DISCONNECTED,
  type NoticePresenter,
} from './notices';
import { AUTO_ZERO_FRAME, RESET_FRAME, readingOf, type Reading } from './protocol';
import type { IsCurrent } from './relink';
import { RemoteEvents } from './remote-events';

/** What the screen's toolkit gives the remote. */
interface RemoteHost {
  readonly shell: AppShell;
  readonly frames: FrameScheduler;
  /** The application's one notice presenter, bound to this screen's overlay layer. */
  bindNoticePresenter(): NoticePresenter;
  windowSize(): { width: number; height: number };
  /**
   * Draws the panel from the fields as they are now; `readout` when nothing but the readout's
   * two rows changed since the last drawing, which the host may then draw alone.
   */
  redraw(what: 'readout' | 'panel'): void;
  /** The BLE client; without one, the process-wide client. */
  readonly central?: BleCentral;
}

/**
 * The remote's one controller: the panel's fields and every operation on the device, by name.
 * `Linking` owns the link asked for and its relink pause, `Leaving` the remote stopped.
 *
 * Some names are fixed, however odd they look; do not rename them: the underscore members
 * (`_rx_Write_Characteristic`, `_onReadingChanged`, `_onBackPressed`, `_showToast…`), which
 * these operations are known by; `Late` and its `LateInitializationError`, which quote the field
 * in the error the log shows; "Instance of '…'", discovery's log line for a value source.
 */
export class VirtualRemoteState implements LifecycleObserver {
  targetDevice: Peripheral | undefined = undefined;
  private readonly rxWrite = new Late<GattCharacteristic>('_rx_Write_Characteristic');
  readonly bleCentral: BleCentral;
  valueSubscription: Subscription | undefined = undefined;
  currentReading = '0';
  readingMessage = '';
  private readoutText = '';
  private shownReading: Reading | null = null;
  isConnected = false;
  connectionStatus = 'Disconnected';
  rssiText = ' ';
  deviceName = '';
  readonly resetCommand: Uint8Array = RESET_FRAME;
  readonly autoZeroCommand: Uint8Array = AUTO_ZERO_FRAME;
  statusCardColor = GREY;
  private readonly presenter = new Late<NoticePresenter>('noticePresenter');
  /** The remote's progress as it happens, for what follows it beside the panel. */
  readonly events = new RemoteEvents();

  // Composition: what the panel was last composed from.
  screenWidth = 0;
  screenHeight = 0;
  /** Set when composing the content failed; the panel shows a placeholder instead. */
  contentError: string | null = null;
  private readonly linkSource = new LinkSource(
    () => this.frames.request(false),
    (device, state) => {
      this.linking.linkStateReported(device, state);
      this.events.emit({ kind: 'link', state });
    },
  );
  private readonly drawn = redrawCheck();
  private readonly frames: FrameCoalescer;
  private readonly linking = new Linking(this, () => this.scanDevices());
  private readonly leaving: Leaving;

  constructor(private readonly host: RemoteHost) {
    this.bleCentral = host.central ?? BleCentral.instance;
    this.leaving = new Leaving(this, this.linking, host.shell);
    this.frames = new FrameCoalescer(host.frames, (whole) =>
      whole ? this.build() : this.composeContent(),
    );
  }

  get _rx_Write_Characteristic(): GattCharacteristic {
    return this.rxWrite.get();
  }

  set _rx_Write_Characteristic(characteristic: GattCharacteristic) {
    this.rxWrite.set(characteristic);
  }

  /** What the readout shows. */
  get displayReading(): string {
    return this.readoutText;
  }

  /** Set from anywhere but a reading (a device found, a link gone), the readout shows none. */
  set displayReading(text: string) {
    this.readoutText = text;
    this.shownReading = null;
  }

  /** The reading the readout shows, or null while it shows none. */
  get reading(): Reading | null {
    return this.shownReading;
  }

  get noticePresenter(): NoticePresenter {
    return this.presenter.get();
  }

  onStart(): void {
    this.host.shell.lifecycle.addObserver(this);
    this.host.shell.lifecycle.setBackHandler(() => this._onBackPressed());
    this.scanDevices();
    this.presenter.set(this.host.bindNoticePresenter());
  }

  /** Final: nothing is recognised, scanned for or linked after it, and any link up or asked goes. */
  dispose(): void {
    this.host.shell.lifecycle.removeObserver(this);
    this.disconnectFromDevice();
    this.leaving.end();
    // The screen is gone: its link-state source and frames go with it.
    this.host.shell.lifecycle.setBackHandler(null);
    this.linkSource.cancel();
    this.frames.stop();
  }

  /** Applies `change` at once; the whole panel is recomposed on the next frame. */
  updateAndRedraw(change: () => void): void {
    change();
    this.frames.request(true);
  }

  /** Composes the whole panel on the next frame, so the link-state rules see the link as it is. */
  recompose(): void {
    this.frames.request(true);
  }

  onResize(): void {
    this.frames.request(true);
  }

  /** Composes the whole panel: a fresh link-state source for the device, then the content. */
  build(): void {
    const { width, height } = this.host.windowSize();
    this.screenWidth = width;
    this.screenHeight = height;
    this.linkSource.attach(this.targetDevice);
    this.composeContent();
  }

  scanDevices(): void {
    if (this.leaving.disposed) return;
    scan(this, this.linking, () => this.leaving.stopped);
  }

  connectDevice(): void {
    this.linking.connect();
  }

  /** Now, on the link: what `outlived` later compares with. */
  markLink(): LinkMark {
    return this.linking.mark();
  }

  /**
   * A request asked at `since` outlived its bound: the link goes, and is scanned for again, only
   * if nothing else arrived on it either.
   */
  requestOutlived(since: LinkMark): void {
    this.linking.outlived(since);
  }

  /** `current` tells whether the link discovered is still the one asked for. */
  discoverServices(current: IsCurrent): Promise<void> {
    this.events.emit({ kind: 'settingUp' });
    return this.linking.discoverServices(current);
  }

  _onReadingChanged(): Reading {
    const reading = readingOf(this.currentReading);
    this.updateAndRedraw(() => {
      this.readoutText = reading.shown;
      this.readingMessage = reading.hint;
      this.shownReading = reading;
    });
    return reading;
  }

  onResetPressed(): void {
    sendCommand(this, this.resetCommand, 'Reset');
  }

  onAutoZeroPressed(): void {
    sendCommand(this, this.autoZeroCommand, 'Auto Zero');
  }

  _showToastNoQuorvelWarning(): void {
    this.noticePresenter.show(NO_QUORVEL_WARNING, NOTICE_DISPLAY_MS);
  }

  _showToastQuorvelDisconnected(): void {
    this.noticePresenter.show(QUORVEL_DISCONNECTED, NOTICE_DISPLAY_MS);
  }

  disconnectFromDevice(): void {
    this.leaving.disconnect();
  }

  onLifecycleChanged(state: LifecycleState): void {
    // After a back press the link is already disconnected: leaving again would confirm it again.
    const holding = this.leaving.follow(state);
    switch (state) {
      case 'resumed':
        log('app in resumed');
        this.scanDevices();
        break;
      case 'inactive':
      case 'paused':
        if (holding) this.disconnectFromDevice();
        log(`app in ${state}`);
        break;
      case 'detached':
        log('app in detached');
        if (holding) this.disconnectFromDevice();
        break;
    }
  }

  /** Declines the back request: the app closes through the shell instead. */
  _onBackPressed(): boolean {
    return this.leaving.byBack();
  }

  /** The content below the top gap: the link-state rules first, then the drawing. */
  private composeContent(): void {
    try {
      this.applyLinkStateRules();
      this.contentError = null;
    } catch (error) {
      this.contentError = errorText(error);
    }
    // A composition that changes nothing on screen costs the page no work.
    const redraw = this.drawn(this);
    if (redraw !== 'none') this.host.redraw(redraw);
  }

  private applyLinkStateRules(): void {
    const rule = linkStateRule(
      this.linkSource.latest,
      this.linkSource.errored,
      this.targetDevice?.name,
      this.linking.linking,
    );
    Object.assign(this, rule.fields);
    if (rule.scan && !this.leaving.stopped && !this.linking.pausing) {
      after(backoff(1, RECOVERY.rescanLostLink), () => this.scanDevices());
    }
  }
}
