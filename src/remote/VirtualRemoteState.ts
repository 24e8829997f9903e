import { BleCentral, type ScanReport } from '../platform/ble/central';
import type { GattCharacteristic, Peripheral } from '../platform/ble/gatt';
import type { LinkState } from '../platform/ble/types';
import { FrameCoalescer, type FrameScheduler } from '../platform/frame';
import type { AppShell, LifecycleObserver, LifecycleState } from '../platform/lifecycle';
import { log, reportUnhandled, unawaited } from '../platform/log';
import type { Subscription } from '../platform/stream';
import { NoticePresenter, type OverlayLayer } from '../ui/notices/presenter';
import { NOTICE_DISPLAY_MS, NO_QUORVEL_WARNING, QUORVEL_DISCONNECTED } from '../ui/notices/notices';
import { GREY } from './colors';
import { drawnKey, linkStateRule } from './composition';
import { Late } from './late';
import {
  AUTO_ZERO_FRAME,
  RESET_FRAME,
  interpretReading,
  isDataCharacteristic,
  isDataService,
  isQuorvelName,
  lastByteText,
} from './protocol';
import { Relink, type LinkTurn } from './relink';

/** What the screen's toolkit gives the remote. */
export interface RemoteHost {
  readonly shell: AppShell;
  readonly frames: FrameScheduler;
  /** This screen's overlay layer, where notices are placed. */
  readonly overlay: OverlayLayer;
  windowSize(): { width: number; height: number };
  /** Draws the panel from the fields as they are now. */
  redraw(): void;
  /** The BLE client; without one, the process-wide client. */
  readonly central?: BleCentral;
}

/** The remote's one controller: every piece of mutable state and every operation on the device. */
export class VirtualRemoteState implements LifecycleObserver {
  targetDevice: Peripheral | undefined = undefined;
  private readonly rxWrite = new Late<GattCharacteristic>('_rx_Write_Characteristic');
  readonly bleCentral: BleCentral;
  valueSubscription: Subscription | undefined = undefined;
  currentReading = '0';
  displayReading = '';
  readingMessage = '';
  isConnected = false;
  connectionStatus = 'Disconnected';
  rssiText = ' ';
  deviceName = '';
  readonly resetCommand: Uint8Array = RESET_FRAME;
  readonly autoZeroCommand: Uint8Array = AUTO_ZERO_FRAME;
  statusCardColor = GREY;
  private readonly presenter = new Late<NoticePresenter>('noticePresenter');

  // Composition: what the panel was last composed from.
  screenWidth = 0;
  screenHeight = 0;
  /** Set when composing the content failed; the panel shows a placeholder instead. */
  contentError: string | null = null;
  private latestLinkState: LinkState = 'connecting';
  private linkStateFailed = false;
  private linkSource: Subscription | null = null;
  private lastDrawn = '';
  private readonly frames: FrameCoalescer;
  /**
   * Set by a back press. Where the app cannot close (a web page may not close itself), it
   * stays on screen: it then keeps quiet, seeking no device, until it is resumed.
   */
  private leftByBack = false;
  private readonly relink = new Relink(() => this.scanDevices());

  constructor(private readonly host: RemoteHost) {
    this.bleCentral = host.central ?? BleCentral.instance;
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

  get noticePresenter(): NoticePresenter {
    return this.presenter.get();
  }

  set noticePresenter(presenter: NoticePresenter) {
    this.presenter.set(presenter);
  }

  onStart(): void {
    this.host.shell.lifecycle.addObserver(this);
    this.host.shell.lifecycle.setBackHandler(() => this._onBackPressed());
    this.scanDevices();
    this.noticePresenter = NoticePresenter.instance().bind(this.host.overlay);
  }

  dispose(): void {
    this.host.shell.lifecycle.removeObserver(this);
    this.disconnectFromDevice();
    // The screen is gone: its link-state source and frames go with it.
    this.host.shell.lifecycle.setBackHandler(null);
    this.linkSource?.cancel();
    this.frames.stop();
  }

  /** Applies `change` at once; the whole panel is recomposed on the next frame. */
  updateAndRedraw(change: () => void): void {
    change();
    this.frames.request(true);
  }

  /** The window's size changed. */
  onResize(): void {
    this.frames.request(true);
  }

  /** Composes the whole panel: a fresh link-state source for the device, then the content. */
  build(): void {
    const { width, height } = this.host.windowSize();
    this.screenWidth = width;
    this.screenHeight = height;
    this.attachLinkSource();
    this.composeContent();
  }

  // ---- Discovery -------------------------------------------------------------------------

  scanDevices(): void {
    const stopping = this.bleCentral.stopping;
    this.bleCentral.startScan().listen(
      (report) => this.onSighting(report),
      (error) => {
        reportUnhandled(error);
        // Refused only because the last stop is not yet acknowledged; once it is, nothing else
        // would scan again.
        stopping?.then(() => {
          const idle = !this.relink.linking && !this.relink.pausing && !this.bleCentral.isScanning;
          if (idle && !this.quiet) this.scanDevices();
        }, reportUnhandled);
      },
    );
  }

  /** Away or left by back: nothing is sought, and late sightings are ignored. */
  private get quiet(): boolean {
    return this.leftByBack || this.relink.away;
  }

  private onSighting(report: ScanReport): void {
    // A sighting may still come after the stop that leaving or a back press asked for.
    if (this.quiet || !isQuorvelName(report.peripheral.name)) return;
    log('Found Quorvel');
    unawaited(this.bleCentral.stopScan());
    this.targetDevice = report.peripheral;
    this.deviceName = report.peripheral.name;
    this.displayReading = '0';
    // One more per recognition, never detached: each follows every later scan.
    this.bleCentral.scanResults.listen((list) => this.onResults(list));
    if (this.targetDevice) this.connectDevice();
  }

  private onResults(list: ScanReport[]): void {
    for (const report of list) {
      // A browser that reports no strength leaves the last figure rather than invent one.
      if (report.rssi !== null) this.rssiText = `RSSI: ${report.rssi}dBm`;
      log(`${report.peripheral.name} found! rssi: ${report.rssi ?? 'unknown'}`);
    }
  }

  // ---- Connection and subscription -------------------------------------------------------

  connectDevice(): void {
    const device = this.targetDevice;
    if (!device) return;
    const turn = this.relink.begin(device);
    let walking = false;
    device
      .connect()
      .then(() => {
        if (!turn()) return;
        walking = true;
        return this.discoverServices(turn);
      })
      .catch((error: unknown) => {
        if (!turn()) return;
        log('Error connecting to device');
        log(error instanceof Error ? error.message : String(error));
        if (walking) this.relink.failed();
      });
  }

  /** `turn` tells whether the link walked is still the one asked for. */
  async discoverServices(turn: LinkTurn = () => true): Promise<void> {
    const device = this.targetDevice;
    if (!device) return;
    const services = await device.discoverServices();
    for (const service of services) {
      log(`This Service UUID is!${service.uuid}`);
      if (!isDataService(service.uuid)) continue;
      for (const characteristic of service.characteristics) {
        log(`This char UUID is!${characteristic.uuid}`);
        if (!isDataCharacteristic(characteristic.uuid)) continue;
        this.displayReading = '0';
        log(`Here is !isNotifying: ${!characteristic.isNotifying}`);
        log(`Here is characteristic.value: ${characteristic.valueUpdates}`);
        characteristic.setNotifyValue(true).then(
          () => {
            if (turn()) this.captureAndSubscribe(characteristic);
          },
          (error: unknown) => {
            reportUnhandled(error);
            if (turn()) this.relink.failed();
          },
        );
      }
    }
  }

  private captureAndSubscribe(characteristic: GattCharacteristic): void {
    this.relink.succeeded();
    if (characteristic.properties.write) {
      this.updateAndRedraw(() => {
        this._rx_Write_Characteristic = characteristic;
      });
    }
    // An earlier subscription is replaced, not cancelled.
    this.valueSubscription = characteristic.valueUpdates.listen((value) => this.onValue(value));
  }

  // ---- Readings --------------------------------------------------------------------------

  private onValue(value: Uint8Array): void {
    this.currentReading = lastByteText(value);
    this._onReadingChanged();
    queueMicrotask(() => log(`Current Reading- ${this.currentReading}`));
  }

  _onReadingChanged(): void {
    const view = interpretReading(this.currentReading);
    this.updateAndRedraw(() => {
      this.displayReading = view.displayReading;
      this.readingMessage = view.readingMessage;
    });
  }

  // ---- Commands and notices --------------------------------------------------------------

  onResetPressed(): void {
    this.sendCommand(this.resetCommand);
  }

  onAutoZeroPressed(): void {
    this.sendCommand(this.autoZeroCommand);
  }

  private sendCommand(frame: Uint8Array): void {
    if (!this.isConnected) {
      this._showToastNoQuorvelWarning();
      return;
    }
    let characteristic: GattCharacteristic;
    try {
      characteristic = this._rx_Write_Characteristic;
    } catch (error) {
      reportUnhandled(error);
      return;
    }
    unawaited(characteristic.writeWithoutResponse(frame));
  }

  _showToastNoQuorvelWarning(): void {
    this.noticePresenter.show(NO_QUORVEL_WARNING, NOTICE_DISPLAY_MS);
  }

  _showToastQuorvelDisconnected(): void {
    this.noticePresenter.show(QUORVEL_DISCONNECTED, NOTICE_DISPLAY_MS);
  }

  // ---- Disconnection, lifecycle and back -------------------------------------------------

  disconnectFromDevice(): void {
    // Whatever link was asked for goes, up or still being made; only one seen up is confirmed.
    if (this.isConnected) {
      this.relink.release();
      this.valueSubscription?.cancel();
      // Confirmed once the stack has taken the request: a refused disconnection is no success.
      this.targetDevice
        ?.disconnect()
        .then(() => this._showToastQuorvelDisconnected(), reportUnhandled);
      unawaited(this.bleCentral.stopScan());
    } else {
      this.valueSubscription?.cancel();
      this.relink.drop();
      unawaited(this.bleCentral.stopScan());
    }
    this.deviceName = ' ';
    this.currentReading = ' ';
    this.displayReading = ' ';
    this.rssiText = ' ';
  }

  onLifecycleChanged(state: LifecycleState): void {
    // After a back press the link is already let go: leaving again would confirm it again.
    const leaving = !this.leftByBack;
    this.relink.away = state !== 'resumed';
    switch (state) {
      case 'resumed':
        log('app in resumed');
        this.leftByBack = false;
        this.scanDevices();
        break;
      case 'inactive':
        if (leaving) this.disconnectFromDevice();
        log('app in inactive');
        break;
      case 'paused':
        if (leaving) this.disconnectFromDevice();
        log('app in paused');
        break;
      case 'detached':
        log('app in detached');
        this.disconnectFromDevice();
        break;
    }
  }

  /** Declines the back request: the app closes through the shell instead. */
  _onBackPressed(): boolean {
    this.leftByBack = true;
    if (this.isConnected) {
      this.disconnectFromDevice();
    } else {
      // Nothing may link up behind the closing app: not a scan, nor a link being made.
      this.relink.release();
      unawaited(this.bleCentral.stopScan());
      if (this.targetDevice) unawaited(this.targetDevice.disconnect());
    }
    this.host.shell.closeApp();
    reportUnhandled(new Error('Error on back pressed.'));
    return false;
  }

  // ---- Link-state tracking ---------------------------------------------------------------

  private attachLinkSource(): void {
    this.linkSource?.cancel();
    this.linkSource = null;
    const device = this.targetDevice;
    if (!device) return;
    // The first delivery is the state as it is now. When that is what the composition that
    // attached the source already used, composing again would show nothing new; it would only
    // repeat the rules (and, while disconnected, their scan request).
    let first = true;
    const deliver = (failed: boolean, state: LinkState) => {
      const unchanged =
        first && failed === this.linkStateFailed && (failed || state === this.latestLinkState);
      first = false;
      this.latestLinkState = state;
      this.linkStateFailed = failed;
      if (!unchanged) this.frames.request(false);
    };
    this.linkSource = device.linkStates().listen(
      (state) => deliver(false, state),
      () => deliver(true, this.latestLinkState),
    );
  }

  /** The content below the top gap: the link-state rules first, then the drawing. */
  private composeContent(): void {
    try {
      this.applyLinkStateRules();
      this.contentError = null;
    } catch (error) {
      this.contentError = error instanceof Error ? error.message : String(error);
    }
    // A composition that changes nothing on screen costs the page no work.
    const drawn = drawnKey(this);
    if (drawn === this.lastDrawn) return;
    this.lastDrawn = drawn;
    this.host.redraw();
  }

  private applyLinkStateRules(): void {
    const rule = linkStateRule(this.latestLinkState, this.linkStateFailed, this.targetDevice?.name);
    Object.assign(this, rule.fields);
    if (rule.seek && !this.quiet && !this.relink.pausing) this.scanDevices();
  }
}
