import { HintBoard, type HintListener } from '../hints';
import type { Radio, RadioListener, RadioService } from '../radio';
import { cccdValue } from '../gatt-values';
import type { LinkState } from '../types';
import { SimDevice, type DeviceHost, type SimDeviceOptions } from './device';
import { answer, onLink, unknownPeripheral, type GattRequest } from './requests';
import { RadioScript, type ScriptedResponse } from './script';
import { SIM_TIMINGS, type SimTimings } from './timings';

export interface SimRadioOptions {
  /** Multiplies every usual delay: 1 is lifelike, 0 makes each request settle in the next task. */
  latency?: number;
  timings?: Partial<SimTimings>;
  /**
   * Requests outstanding when their link is lost: rejected with "Disconnected" (as Web Bluetooth
   * does) when true; left unsettled for good (as Android's stack does) when false, the default.
   */
  rejectPendingOnLinkLoss?: boolean;
  /** Refuse a GATT request while another is outstanding on the same peripheral. Default true. */
  oneGattRequestAtATime?: boolean;
}

const MALFORMED_UUID = '0000ffe0-not-a-uuid';

/**
 * A Bluetooth stack in memory, strict where real ones are: requests for a peripheral that is
 * not connected are refused, one GATT request runs at a time, requests of a lost link never
 * settle, and a test can script refusals, failures and silence for any request.
 * Everything runs on setTimeout, so fake timers drive it.
 */
export class SimRadio implements Radio, DeviceHost {
  readonly script = new RadioScript();
  latency: number;
  private readonly timings: SimTimings;
  readonly rejectPendingOnLinkLoss: boolean;
  private readonly oneGattRequestAtATime: boolean;

  private listener: RadioListener | null = null;
  private readonly devices = new Map<string, SimDevice>();
  private scanningNow = false;
  private readonly adTimers = new Map<SimDevice, ReturnType<typeof setTimeout>>();
  private readonly hints = new HintBoard();
  private powered = true;
  private permitted = true;

  constructor(options: SimRadioOptions = {}) {
    this.latency = options.latency ?? 1;
    this.timings = { ...SIM_TIMINGS, ...options.timings };
    this.rejectPendingOnLinkLoss = options.rejectPendingOnLinkLoss ?? false;
    this.oneGattRequestAtATime = options.oneGattRequestAtATime ?? true;
  }

  get scanning(): boolean {
    return this.scanningNow;
  }

  get peripherals(): SimDevice[] {
    return [...this.devices.values()];
  }

  get(id: string): SimDevice | undefined {
    return this.devices.get(id);
  }

  create(options: SimDeviceOptions): SimDevice {
    return this.add(new SimDevice(options));
  }

  private add(peripheral: SimDevice): SimDevice {
    if (this.devices.has(peripheral.id)) throw new Error(`Duplicate peripheral ${peripheral.id}`);
    this.devices.set(peripheral.id, peripheral);
    peripheral.attach(this);
    this.visibilityChanged(peripheral);
    return peripheral;
  }

  /** The device vanishes: no more sightings, requests naming it fail, its link is lost. */
  remove(id: string): void {
    const peripheral = this.devices.get(id);
    if (!peripheral) return;
    this.devices.delete(id);
    peripheral.setInRange(false);
  }

  setLatency(latency: number): void {
    this.latency = latency;
  }

  delay(kind: keyof SimTimings): number {
    return this.timings[kind] * this.latency;
  }

  setListener(listener: RadioListener): void {
    this.listener = listener;
  }

  onHint(listener: HintListener): () => void {
    return this.hints.listen(listener);
  }

  get usable(): boolean {
    return this.powered && this.permitted;
  }

  get bluetoothOn(): boolean {
    return this.powered;
  }

  get permission(): boolean {
    return this.permitted;
  }

  /**
   * Bluetooth off, or the app's permission withdrawn: the user is told, every link is lost, and
   * a scan or connection asked for waits, finding nothing, until it is back, as the native radio
   * holds them. (The native radio refuses a scan without permission; here it waits too, so a
   * demo can give the permission back.)
   */
  setBluetooth(on: boolean): void {
    this.powered = on;
    this.hints.set('bluetoothOff', !on);
    this.usableChanged();
  }

  setPermission(granted: boolean): void {
    this.permitted = granted;
    this.hints.set('permission', !granted);
    this.usableChanged();
  }

  private usableChanged(): void {
    for (const peripheral of this.devices.values()) peripheral.radioChanged();
  }

  linkState(id: string): Promise<LinkState> {
    const response = this.script.linkState.take(id);
    const current = () => this.get(id)?.linkState ?? 'disconnected';
    // With no latency, answered from what the stack knows, at once, as the other radios do: a
    // timer would cost each query a task of its own, and the controller queries at every
    // recomposition.
    if (!response && this.delay('ack') === 0) return Promise.resolve().then(current);
    // Stryker disable next-line ObjectLiteral,StringLiteral: any kind but the scripted ones takes the accepted path
    const given = response ?? { kind: 'ok' };
    return answer('linkState', given, this.delay('ack'), current);
  }

  startScan(): Promise<void> {
    // Stryker disable next-line ObjectLiteral,StringLiteral: any kind but the scripted ones takes the accepted path
    const response = this.script.startScan.take() ?? { kind: 'ok' };
    return answer('startScan', response, this.delay('ack'), () => {
      // Stryker disable next-line ConditionalExpression: a second start arms no timer where one runs
      if (this.scanningNow) return;
      this.scanningNow = true;
      for (const peripheral of this.devices.values()) this.visibilityChanged(peripheral);
    });
  }

  /** Sightings keep coming until the acknowledgement, as they do from a real stack. */
  stopScan(): Promise<void> {
    // Stryker disable next-line ObjectLiteral,StringLiteral: any kind but the scripted ones takes the accepted path
    const response = this.script.stopScan.take() ?? { kind: 'ok' };
    return answer('stopScan', response, this.delay('ack'), () => {
      this.scanningNow = false;
      for (const timer of this.adTimers.values()) clearTimeout(timer);
      this.adTimers.clear();
    });
  }

  connect(id: string): Promise<void> {
    // Stryker disable next-line ObjectLiteral,StringLiteral: any kind but the scripted ones takes the accepted path
    const response = this.script.connect.take(id) ?? { kind: 'ok' };
    const peripheral = this.get(id);
    if (!peripheral && response.kind !== 'refuse') return Promise.reject(unknownPeripheral(id));
    return answer(
      'connect',
      response,
      this.delay('ack'),
      // Stryker disable next-line OptionalChaining: only a request not refused gets here, and then the device exists
      () => peripheral?.acceptConnect(),
      // A failed attempt ends like Android's status 133: the pending link is reported lost.
      // Stryker disable next-line OptionalChaining: only a request not refused gets here, and then the device exists
      () => peripheral?.failConnect(),
    );
  }

  disconnect(id: string): Promise<void> {
    // Stryker disable next-line ObjectLiteral,StringLiteral: any kind but the scripted ones takes the accepted path
    const response = this.script.disconnect.take(id) ?? { kind: 'ok' };
    return answer('disconnect', response, this.delay('ack'), () => {
      this.known(id).acceptDisconnect();
    });
  }

  discover(id: string): Promise<RadioService[]> {
    // Stryker disable next-line ObjectLiteral,StringLiteral: any kind but the scripted ones takes the accepted path
    const response = this.script.discover.take(id) ?? { kind: 'ok' };
    return this.link('discover', id, response, 'discover', (peripheral) => () => {
      const table = peripheral.gatt.snapshot();
      // At the end, so a client that acts on services before validating them all is caught.
      if (response.kind === 'malformedUuid')
        table.push({ uuid: MALFORMED_UUID, characteristics: [] });
      return table;
    });
  }

  setNotify(
    id: string,
    service: string,
    characteristic: string,
    enable: boolean,
  ): Promise<Uint8Array> {
    // Stryker disable next-line ObjectLiteral,StringLiteral: any kind but the scripted ones takes the accepted path
    const response = this.script.setNotify.take(id) ?? { kind: 'ok' };
    return this.link('setNotify', id, response, 'notify', (peripheral) => {
      const ref = this.characteristic(peripheral, service, characteristic);
      const { properties } = ref.characteristic;
      if (!properties.notify && !properties.indicate) {
        throw new Error('The characteristic neither notifies nor indicates.');
      }
      if (!peripheral.gatt.cccdOf(ref.characteristic)) {
        throw new Error('The characteristic has no client configuration descriptor.');
      }
      return () => {
        const value = cccdValue(enable, properties);
        peripheral.setCccd(ref, value);
        // Stryker disable next-line MethodExpression: the gatt table keeps its own copy
        return value.slice();
      };
    });
  }

  writeWithoutResponse(
    id: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    // Stryker disable next-line ObjectLiteral,StringLiteral: any kind but the scripted ones takes the accepted path
    const response = this.script.write.take(id) ?? { kind: 'ok' };
    return this.link('write', id, response, 'ack', (peripheral) => {
      const ref = this.characteristic(peripheral, service, characteristic);
      if (!ref.characteristic.properties.writeWithoutResponse) {
        throw new Error('The characteristic does not accept writes without response.');
      }
      // Accepted by the stack even when the device has wandered off; then nothing arrives.
      return () => {
        if (peripheral.inRange) peripheral.receiveWrite(ref, value);
      };
    });
  }

  visibilityChanged(peripheral: SimDevice): void {
    const timer = this.adTimers.get(peripheral);
    const wanted =
      this.scanningNow && this.usable && peripheral.advertising && this.devices.has(peripheral.id);
    if (!wanted) {
      clearTimeout(timer);
      this.adTimers.delete(peripheral);
    } else if (timer === undefined) {
      this.advertise(peripheral, this.delay('firstSighting'));
    }
  }

  reportLinkState(id: string, state: LinkState): void {
    this.listener?.linkState(id, state);
  }

  reportRetry(id: string, reason: string): void {
    // Stryker disable next-line OptionalChaining: a retry follows a connect, asked for only after the listener is set
    this.listener?.connectRetry(id, reason);
  }

  notification(id: string, service: string, characteristic: string, value: Uint8Array): void {
    this.listener?.notification(id, service, characteristic, value);
  }

  private advertise(peripheral: SimDevice, after: number): void {
    this.adTimers.set(
      peripheral,
      setTimeout(() => {
        const { id, name } = peripheral;
        this.listener?.sighting({ id, name, rssi: peripheral.sightingRssi() });
        this.advertise(peripheral, peripheral.interval);
      }, after),
    );
  }

  private known(id: string): SimDevice {
    const peripheral = this.get(id);
    if (!peripheral) throw unknownPeripheral(id);
    return peripheral;
  }

  private characteristic(peripheral: SimDevice, service: string, characteristic: string) {
    const ref = peripheral.gatt.find(service, characteristic);
    if (!ref) throw new Error(`No characteristic ${characteristic} in service ${service}.`);
    return ref;
  }

  private link<T>(
    step: GattRequest<T>['step'],
    id: string,
    response: ScriptedResponse,
    usual: keyof SimTimings,
    prepare: GattRequest<T>['prepare'],
  ): Promise<T> {
    const peripheral = this.get(id);
    const oneAtATime = this.oneGattRequestAtATime;
    return onLink({
      step,
      peripheral,
      id,
      response,
      usualDelay: this.delay(usual),
      oneAtATime,
      prepare,
    });
  }
}
