// Linking up with the target: connect, discover its services down to the data characteristic,
// enable its notifications, keep it for commands and take its readings; how the link ended,
// decided here once; and disconnecting a link on which nothing works, with the pause before the
// next scan.
import type { GattCharacteristic, Peripheral } from '../platform/ble/peripheral';
import { systemClocks, type Clocks } from '../platform/clock';
import { isRequestTimeout } from '../platform/ble/failure';
import type { LinkState } from '../platform/ble/types';
import { errorText, log, note, reportUnhandled } from '../platform/log';
import type { Subscription } from '../platform/stream';
import { isDataCharacteristic, isDataService, lastByteText, type Reading } from './protocol';
import { Relink, type IsCurrent } from './relink';
import type { LinkEnd, RemoteEvents } from './remote-events';

/**
 * With another Quorvel sighted within the minute, the connect requests to one device within a
 * minute, not counting those a relink pause has paced, before the next waits out a relink pause:
 * more means the remote is being sent between the two. A single Quorvel whose link comes and
 * goes is asked for again at each loss, however often.
 */
const CONNECTS_PER_MINUTE = 5;
const MINUTE_MS = 60_000;

/** What linking reads and sets on the remote. */
interface LinkingRemote {
  readonly targetDevice: Peripheral | undefined;
  readonly events: RemoteEvents;
  displayReading: string;
  currentReading: string;
  valueSubscription: Subscription | undefined;
  set _rx_Write_Characteristic(characteristic: GattCharacteristic);
  /** The remote's own discovery, which linking asks for once the link is up. */
  discoverServices(current: IsCurrent): Promise<void>;
  updateAndRedraw(change: () => void): void;
  /** Composes the whole panel on the next frame. */
  recompose(): void;
  /** Shows `currentReading`; returns what the readout now shows. */
  _onReadingChanged(): Reading;
}

/** A point on the link asked for, to tell later whether anything arrived on it since. */
export interface LinkMark {
  readonly notifications: number;
}

/** The link asked for, from connecting to its end, and the relink pause that follows. */
export class Linking {
  private readonly relink: Relink;
  /** The last value handed over: a characteristic in two services hands each one over twice. */
  private lastValue: Uint8Array | null = null;
  /** The link asked for came up: a `disconnected` from the stack now is its loss. */
  // Stryker disable next-line BooleanLiteral: read only with a link asked for, and `connect` sets it first
  private up = false;
  /** Notifications handed over on any link; a mark keeps the count at its time. */
  private notifications = 0;
  /** The device whose notifications were last enabled: with two in range, the one to stay with. */
  private lastLinked: string | null = null;
  /** When each Quorvel other than the one asked for was last sighted, on the monotonic clock. */
  private readonly others = new Map<string, number>();
  private readonly connects = new Map<string, number[]>();

  /** `scan` starts the remote's scan, which the pause's end asks for. */
  constructor(
    private readonly remote: LinkingRemote,
    scan: () => void,
    private readonly clocks: Clocks = systemClocks,
  ) {
    this.relink = new Relink(scan);
  }

  /** A link has been asked for and has not ended: nothing else scans for the device meanwhile. */
  get linking(): boolean {
    return this.relink.linking;
  }

  /** A relink pause runs: nothing scans before it ends. */
  get pausing(): boolean {
    return this.relink.pausing;
  }

  /** With two Quorvels in range, whether `id` is the one to stay with: the one last linked to. */
  preferred(id: string): boolean {
    return id === this.lastLinked;
  }

  /**
   * A Quorvel was sighted, whether or not it becomes the target: to the connect to any other, it
   * is a second in range.
   */
  sighted(id: string): void {
    this.others.set(id, this.clocks.monotonic());
  }

  /**
   * We end the link, and a pause. Its device is disconnected, up or still being made, unless
   * `device` is false: the caller disconnects it itself, to confirm it.
   */
  disconnect(options: { device?: boolean } = {}): void {
    this.end('disconnected', () => this.relink.disconnect(options));
  }

  /**
   * Connects to the target, then discovers its services; a failure is logged. A failed discovery
   * on a link that is still up disconnects it; on a link that was lost, the link-state rules scan
   * again.
   */
  connect(): void {
    const { remote } = this;
    const device = remote.targetDevice;
    if (!device) return;
    // Another Quorvel asked for before goes, and it is no loss: nothing scans for it.
    const before = this.relink.device;
    if (before && before.id !== device.id) this.disconnect();
    if (this.tooManyConnects(device)) return;
    const current = this.relink.begin(device);
    this.up = false;
    let discovering = false;
    device
      .connect((reason) => {
        note(`Connecting to ${device.name} again: ${reason}`);
        remote.events.emit({ kind: 'retrying', name: device.name });
      })
      .then(() => {
        if (!current()) return;
        this.up = true;
        discovering = true;
        return remote.discoverServices(current);
      })
      .catch((error: unknown) => {
        if (!current()) return;
        log('Error connecting to device');
        log(errorText(error));
        if (!discovering) {
          // Refused for good: no link was made, so none ended; the next scan asks again.
          this.relink.lost();
          remote.events.emit({ kind: 'connectFailed', name: device.name });
        } else if (isRequestTimeout(error)) this.disconnectAndPause('dead');
        else if (device.linkUp) this.disconnectAndPause('setupRefused');
        else this.lost();
      });
  }

  /**
   * The stack reported `state` for `device`. A link asked for that came up and is reported
   * `disconnected` is lost; anything of another device is no news of this link.
   */
  linkStateReported(device: Peripheral, state: LinkState): void {
    if (
      state === 'disconnected' &&
      this.up &&
      // Stryker disable next-line ConditionalExpression,OptionalChaining: the source reports the target only, which is the link asked for whenever one is up
      this.relink.device?.id === device.id
    )
      this.lost();
  }

  /** Now, on the link asked for: what `outlived` later compares with. */
  mark(): LinkMark {
    return { notifications: this.notifications };
  }

  /**
   * A request asked at `since` outlived its bound. The link is dead only when nothing else
   * arrived on it either: a link that keeps notifying is alive, and the request alone is lost.
   * Returns whether the link was disconnected.
   */
  outlived(since: LinkMark): boolean {
    // Stryker disable next-line BooleanLiteral: a link that notified since has a set-up that worked, so its discovery's refusals never reach the count
    if (!this.relink.linking || this.notifications !== since.notifications) return false;
    this.disconnectAndPause('dead');
    return true;
  }

  /**
   * Discovers the target's services and enables notifications on every data characteristic in
   * them; done once discovered, without waiting for the notifications. `current` tells whether the
   * link is still the one asked for.
   */
  async discoverServices(current: IsCurrent): Promise<void> {
    const { remote } = this;
    const device = remote.targetDevice;
    // Stryker disable next-line ConditionalExpression: discovery runs only for a link asked for, whose target is never cleared
    if (!device) return;
    const services = await device.discoverServices();
    const requests = new NotifyRequests(this, device, current);
    for (const service of services) {
      log(`This Service UUID is!${service.uuid}`);
      if (!isDataService(service.uuid)) continue;
      for (const characteristic of service.characteristics) {
        log(`This char UUID is!${characteristic.uuid}`);
        if (!isDataCharacteristic(characteristic.uuid)) continue;
        remote.displayReading = '0';
        log(`Here is !isNotifying: ${!characteristic.isNotifying}`);
        log(`Here is characteristic.value: ${characteristic.valueUpdates}`);
        const asked = requests.asked();
        characteristic.setNotifyValue(true).then(
          () => {
            if (!current()) return;
            this.relink.notificationsEnabled();
            this.lastLinked = device.id;
            this.captureAndSubscribe(characteristic);
          },
          (error: unknown) => {
            reportUnhandled(error);
            requests.refused(error, asked);
          },
        );
      }
    }
  }

  /**
   * Nothing on the link works, or it stopped answering: it is disconnected, and scanned for after
   * a pause.
   */
  disconnectAndPause(how: 'dead' | 'setupRefused'): void {
    const device = this.relink.device;
    // Stryker disable next-line ConditionalExpression: every caller has a link asked for
    if (device)
      note(
        `Let go of ${device.name}: nothing on the link could be set up, or it stopped answering`,
      );
    this.end(how, () => this.relink.disconnectAndPause());
  }

  /**
   * The stack lost the link: the link-state rules see it at the next composition and scan again
   * at once.
   * Nothing may have composed the panel since the recognition, so one is asked for.
   */
  lost(): void {
    this.end('lost', () => this.relink.lost());
    this.remote.recompose();
  }

  /** The link asked for ends `how`, told once; `forget` ends it in the relink. */
  private end(how: LinkEnd, forget: () => void): void {
    const device = this.relink.device;
    forget();
    if (device) this.remote.events.emit({ kind: 'linkEnded', name: device.name, how });
  }

  /**
   * Past the bound, the connect waits out a relink pause instead. True when it does.
   */
  private tooManyConnects(device: Peripheral): boolean {
    // Monotonic: a phone that sets its clock would otherwise forget or never forget a connect.
    const now = this.clocks.monotonic();
    const twoInRange = [...this.others].some(
      ([id, at]) => id !== device.id && now - at < MINUTE_MS,
    );
    if (!twoInRange || this.relink.afterPause) return false;
    // Stryker disable next-line ArrayDeclaration: a time that is no number filters out like an old one
    const recent = (this.connects.get(device.id) ?? []).filter((at) => now - at < MINUTE_MS);
    this.connects.set(device.id, recent);
    if (recent.length < CONNECTS_PER_MINUTE) {
      recent.push(now);
      return false;
    }
    // Nothing is asked for here: the link before ended, or `connect` disconnected it.
    this.relink.disconnectAndPause();
    this.remote.events.emit({ kind: 'connectsPaused', name: device.name });
    return true;
  }

  private captureAndSubscribe(characteristic: GattCharacteristic): void {
    const { remote } = this;
    if (characteristic.properties.write) {
      remote.updateAndRedraw(() => {
        remote._rx_Write_Characteristic = characteristic;
      });
    }
    // An earlier subscription is replaced, not cancelled. Its first value is the one known at
    // discovery, which the link did not just send.
    let known = true;
    remote.valueSubscription = characteristic.valueUpdates.listen((value) => {
      // Stryker disable next-line UpdateOperator: the count is only compared for equality
      if (!known) this.notifications++;
      known = false;
      this.onValue(value);
    });
  }

  /** The reading handler: the last byte as decimal text, logged once the event is handled. */
  private onValue(value: Uint8Array): void {
    const { remote } = this;
    remote.currentReading = lastByteText(value);
    const shown = remote._onReadingChanged();
    // One notification is one reading, however many subscriptions it reached (each logs a line).
    if (value !== this.lastValue) remote.events.emit({ kind: 'reading', reading: shown });
    this.lastValue = value;
    // Its own value: readings handed over in one task would otherwise all log the last.
    const reading = remote.currentReading;
    queueMicrotask(() => log(`Current Reading- ${reading}`));
  }
}

/**
 * The requests to enable notifications of one discovery. The link is disconnected only when every
 * data characteristic refused them while the link stayed up, or when one outlived its bound with
 * nothing else arriving; one that works keeps it. Each answer comes in a promise callback, so only
 * once the discovery has asked for all of them.
 */
class NotifyRequests {
  private count = 0;
  private refusals = 0;

  constructor(
    private readonly linking: Pick<Linking, 'disconnectAndPause' | 'lost' | 'mark' | 'outlived'>,
    private readonly device: Peripheral,
    private readonly current: IsCurrent,
  ) {}

  asked(): LinkMark {
    this.count++;
    return this.linking.mark();
  }

  refused(error: unknown, asked: LinkMark): void {
    this.refusals++;
    if (!this.current()) return;
    if (isRequestTimeout(error) && this.linking.outlived(asked)) return;
    if (this.refusals === this.count) {
      if (this.device.linkUp) this.linking.disconnectAndPause('setupRefused');
      else this.linking.lost();
    }
  }
}
