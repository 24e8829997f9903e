import {
  test as base,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { findChromium } from './chromium';

/** Linux Chromium offers Web Bluetooth only with this flag. */
export const WEB_BLUETOOTH_LAUNCH = {
  executablePath: findChromium(),
  args: ['--enable-experimental-web-platform-features'],
};

export const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const CHARACTERISTIC = '0000ffe1-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export interface Write {
  bytes: number[];
  writeType: string;
}

export interface QuorvelOptions {
  name?: string;
  address?: string;
}

type Params = Record<string, unknown>;

/**
 * A Quorvel on Chromium's emulated Bluetooth radio (a browser-wide DevTools domain). It answers
 * every GATT request the page makes, records the writes it receives, feeds readings and drops
 * the link. The page's device chooser picks it, once per request.
 */
export class EmulatedQuorvel {
  readonly writes: Write[] = [];
  /** Every request the page made of the device, in order: "connection", "read", ... */
  readonly requests: string[] = [];
  private readonly readings: number[][] = [];
  private advertising: ReturnType<typeof setInterval> | null = null;
  private lastAdvertisement: Promise<unknown> = Promise.resolve();
  private readonly failures: Error[] = [];
  private stopping = false;
  private connectionsToRefuse = 0;
  private holdingConnections = false;
  private readonly heldConnections: Params[] = [];
  private descriptorReadsToHold = 0;
  private subscribesToHold = 0;
  /** When the device last left a descriptor read unanswered (the test's clock, ms). */
  heldReadAt: number | null = null;

  private constructor(
    private readonly radio: CDPSession,
    private readonly chooser: CDPSession,
    readonly name: string,
    readonly address: string,
  ) {}

  static async start(
    browser: Browser,
    context: BrowserContext,
    page: Page,
    options: QuorvelOptions = {},
  ) {
    const radio = await browser.newBrowserCDPSession();
    const chooser = await context.newCDPSession(page);
    const quorvel = new EmulatedQuorvel(
      radio,
      chooser,
      options.name ?? 'Quorvel-7',
      options.address ?? '09:09:09:09:09:07',
    );
    await quorvel.setUp();
    return quorvel;
  }

  /** One advertisement. Every scan record field must be present, or the browser crashes. */
  async advertise(rssi = -67): Promise<void> {
    await this.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: this.address,
        rssi,
        scanRecord: {
          name: this.name,
          uuids: [SERVICE],
          appearance: 0,
          txPower: 0,
          manufacturerData: [],
        },
      },
    });
  }

  /** Advertises as a device does, every `everyMs`, until `stopAdvertising`. */
  startAdvertising(rssi = -67, everyMs = 250): void {
    if (this.advertising) clearInterval(this.advertising);
    this.advertising = setInterval(() => {
      this.lastAdvertisement = this.advertise(rssi);
      this.track(this.lastAdvertisement);
    }, everyMs);
  }

  /** Resolves once no advertisement is on its way any more. */
  async stopAdvertising(): Promise<void> {
    if (this.advertising) clearInterval(this.advertising);
    this.advertising = null;
    await this.lastAdvertisement.catch(() => undefined);
  }

  /**
   * The device sends a reading. The emulation cannot notify, but a read it answers reaches every
   * listener of the characteristic just as a notification does; the page is asked to read.
   */
  async feed(page: Page, bytes: number[]): Promise<void> {
    this.readings.push(bytes);
    await page.evaluate(
      async ([service, characteristic]) => {
        const bluetooth = (
          navigator as unknown as { bluetooth: { getDevices(): Promise<EmulatedDevice[]> } }
        ).bluetooth;
        const device = (await bluetooth.getDevices()).find((d) => d.gatt.connected);
        if (!device) throw new Error('No connected device to read from');
        const found = await (
          await device.gatt.getPrimaryService(service)
        ).getCharacteristic(characteristic);
        await found.readValue();
      },
      [SERVICE, CHARACTERISTIC],
    );
  }

  /** The next `count` connection attempts fail, as with a device busy elsewhere. */
  refuseConnections(count: number): void {
    this.connectionsToRefuse = count;
  }

  /** Connection attempts go unanswered, as from a device out of range, until answered. */
  holdConnections(): void {
    this.holdingConnections = true;
  }

  /** The device answers every connection attempt held so far, and those to come. */
  async answerHeldConnections(): Promise<void> {
    this.holdingConnections = false;
    for (const held of this.heldConnections.splice(0))
      await this.send('BluetoothEmulation.simulateGATTOperationResponse', held);
  }

  /**
   * The next descriptor read is never answered, and no disconnection is reported: the device
   * went away mid-read, and the stack still calls the link up.
   */
  holdNextDescriptorRead(): void {
    this.descriptorReadsToHold += 1;
  }

  /**
   * The next subscription to notifications is never answered: the browser's notification set-up
   * hangs on a link it still calls up.
   */
  holdNextSubscribe(): void {
    this.subscribesToHold += 1;
  }

  /** The device drops the link. The emulation then forgets its table, so it is added again. */
  async drop(): Promise<void> {
    await this.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
    await this.addTable();
  }

  /** The machine's adapter: taken away ('absent'), or there and on again ('powered-on'). */
  async setAdapter(state: 'absent' | 'powered-on'): Promise<void> {
    await this.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  /** Fails if answering the page ever failed: a test must not pass on a half-answered stack. */
  async stop(): Promise<void> {
    await this.stopAdvertising();
    this.stopping = true;
    await this.radio.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.radio.detach().catch(() => undefined);
    if (this.failures.length > 0) throw this.failures[0];
  }

  private async setUp(): Promise<void> {
    const radio = this.radio;
    await this.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await this.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
    await this.addTable();
    radio.on('BluetoothEmulation.gattOperationReceived', (e) => {
      this.requests.push(e.type);
      if (e.type === 'connection' && this.holdingConnections) {
        this.heldConnections.push({ address: e.address, type: e.type, code: 0 });
        return;
      }
      const refused = e.type === 'connection' && this.connectionsToRefuse > 0;
      if (refused) this.connectionsToRefuse -= 1;
      this.track(
        this.send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: e.address,
          type: e.type,
          // An HCI status: the link could not be made.
          code: refused ? 0x3e : 0,
        }),
      );
    });
    radio.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      this.requests.push(e.type);
      if (e.type === 'subscribe-to-notifications' && this.subscribesToHold > 0) {
        this.subscribesToHold -= 1;
        return;
      }
      if (e.type === 'write') {
        this.writes.push({
          bytes: [...Buffer.from(e.data ?? '', 'base64')],
          writeType: e.writeType ?? '',
        });
        // A write without response has no answer.
        if (e.writeType === 'write-without-response') return;
      }
      const answer: Params = { characteristicId: e.characteristicId, type: e.type, code: 0 };
      if (e.type === 'read')
        answer.data = Buffer.from(this.readings.shift() ?? []).toString('base64');
      this.track(this.send('BluetoothEmulation.simulateCharacteristicOperationResponse', answer));
    });
    radio.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
      this.requests.push(`descriptor ${e.type}`);
      if (e.type === 'read' && this.descriptorReadsToHold > 0) {
        this.descriptorReadsToHold -= 1;
        this.heldReadAt = Date.now();
        return;
      }
      const answer: Params = { descriptorId: e.descriptorId, type: e.type, code: 0 };
      if (e.type === 'read') answer.data = Buffer.from([0, 0]).toString('base64');
      this.track(this.send('BluetoothEmulation.simulateDescriptorOperationResponse', answer));
    });

    // The prompt event comes more than once for one request; choose once.
    const answered = new Set<string>();
    this.chooser.on('DeviceAccess.deviceRequestPrompted', (e) => {
      const ours = e.devices.find((d) => d.id === this.address);
      if (!ours || answered.has(e.id)) return;
      answered.add(e.id);
      this.track(this.chooser.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: ours.id }));
    });
    await this.chooser.send('DeviceAccess.enable');
  }

  private async addTable(): Promise<void> {
    const { serviceId } = (await this.send('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: SERVICE,
    })) as { serviceId: string };
    const { characteristicId } = (await this.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: CHARACTERISTIC,
      properties: { notify: true, write: true, writeWithoutResponse: true },
    })) as { characteristicId: string };
    await this.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  }

  // The emulation's commands are newer than Playwright's typed protocol list.
  private send(method: string, params: Params = {}): Promise<unknown> {
    return (this.radio.send as (m: string, p: Params) => Promise<unknown>)(method, params);
  }

  private track(request: Promise<unknown>): void {
    request.catch((error: Error) => {
      // Answers cut off by the end of the test fail harmlessly; others fail it in stop().
      if (!this.stopping && !/closed|Target/.test(error.message)) this.failures.push(error);
    });
  }
}

interface EmulatedDevice {
  gatt: {
    connected: boolean;
    getPrimaryService(uuid: string): Promise<{
      getCharacteristic(uuid: string): Promise<{ readValue(): Promise<DataView> }>;
    }>;
  };
}

/** Tests with an emulated Quorvel in range, not yet granted to the page. */
export const test = base.extend<{ quorvel: EmulatedQuorvel; quorvelOptions: QuorvelOptions }>({
  quorvelOptions: [{}, { option: true }],
  quorvel: async ({ browser, context, page, quorvelOptions }, use) => {
    const quorvel = await EmulatedQuorvel.start(browser, context, page, quorvelOptions);
    await use(quorvel);
    await quorvel.stop();
  },
});

export { expect } from '@playwright/test';
