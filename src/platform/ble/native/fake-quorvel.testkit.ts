// Test-only: a native radio over the fake plugin with one Quorvel behind it, for the radio
// contract and the remote's fault matrix.
import type { BleService } from '@capacitor-community/bluetooth-le';
import { vi } from 'vitest';
import type { RadioHarness } from '../radio-contract.testkit';
import { uuidText } from '../uuid';
import { FakeBleClient } from './fake-plugin.testkit';
import { NativeRadio } from './radio';

const ID = 'D4:36:39:00:12:34';
const NAME = 'Quorvel-12';
const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const DATA = '0000ffe1-0000-1000-8000-00805f9b34fb';
const OTHER = '0000ffe2-0000-1000-8000-00805f9b34fb';
const ADVERTISING_MS = 100;
const LATENCY_MS = 30;

const TABLE: BleService[] = [
  {
    uuid: '00001800-0000-1000-8000-00805f9b34fb',
    characteristics: [],
  },
  {
    uuid: SERVICE,
    characteristics: [
      {
        uuid: DATA,
        properties: {
          broadcast: false,
          read: true,
          writeWithoutResponse: true,
          write: false,
          notify: true,
          indicate: false,
          authenticatedSignedWrites: false,
        },
        descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
      },
      {
        uuid: OTHER,
        properties: {
          broadcast: false,
          read: false,
          writeWithoutResponse: false,
          write: false,
          notify: true,
          indicate: false,
          authenticatedSignedWrites: false,
        },
        descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
      },
    ],
  },
];

const NOT_CONNECTED = () => new Error('Not connected to device.');

/**
 * The plugin with one Quorvel behind it, answering as the plugin does: after a delay, refusing
 * GATT requests without a link, advertising only while a scan listener is set.
 */
/** The harness, with the phone's Bluetooth switch and hardware to play with. */
export interface NativeHarness extends RadioHarness {
  /** Bluetooth switched off or on: off ends the scan and the link without a word from the stack. */
  setBluetooth(on: boolean): void;
  /** A phone without Bluetooth Low Energy: the plugin will not start. */
  withoutBle(): void;
}

export function fakeNativeQuorvel(readsCccd = true): NativeHarness {
  vi.useFakeTimers();
  const client = new FakeBleClient();
  let linked = false;
  let advertising: ReturnType<typeof setInterval> | null = null;
  const received: Uint8Array[] = [];
  let silentSetups = 0;
  let refusedInits = 0;
  let enabled = true;
  let hasBle = true;
  const later = <T>(answer: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      }, LATENCY_MS),
    );
  const gatt = <T>(answer: () => T) =>
    later(() => {
      if (!linked) throw NOT_CONNECTED();
      return answer();
    });
  const drop = () => {
    if (!linked) return;
    linked = false;
    client.dropLink(ID);
  };

  const notify = (characteristic: string, value: Uint8Array) => {
    if (!linked) return;
    client.notify(
      ID,
      uuidText(SERVICE),
      uuidText(characteristic),
      new DataView(value.slice().buffer),
    );
  };

  client
    .answer('initialize', () =>
      later(() => {
        if (!hasBle) throw new Error('BLE is not supported.');
        if (refusedInits === 0) return;
        refusedInits--;
        throw new Error('Permission denied.');
      }),
    )
    .answer('startEnabledNotifications', () => undefined)
    .answer('isEnabled', () => enabled)
    .answer('requestLEScan', () =>
      later(() => {
        advertising ??= setInterval(
          () => client.advertise(ID, NAME, { rssi: -58 }),
          ADVERTISING_MS,
        );
      }),
    )
    .answer('stopLEScan', () =>
      later(() => {
        if (advertising) clearInterval(advertising);
        advertising = null;
      }),
    )
    .answer('connect', () =>
      later(() => {
        if (!enabled) throw new Error('Bluetooth is not enabled.');
        linked = true;
      }),
    )
    .answer('disconnect', () => later(drop))
    .answer('getServices', () => gatt(() => TABLE))
    .answer('readDescriptor', () => gatt(() => new DataView(new ArrayBuffer(2))))
    .answer('startNotifications', () => {
      if (silentSetups === 0) return gatt(() => undefined);
      silentSetups--;
      return new Promise<void>(() => {});
    })
    .answer('stopNotifications', () => gatt(() => undefined))
    .answer('writeWithoutResponse', (_id, _s, _c, bytes) =>
      gatt(() => void received.push(Uint8Array.from(bytes as number[]))),
    );

  return {
    radio: new NativeRadio({ client, readsCccd, locationGatesScan: false }),
    device: {
      id: ID,
      name: NAME,
      service: SERVICE,
      characteristic: DATA,
      other: OTHER,
      notify: (value) => notify(DATA, value),
      notifyOther: (value) => notify(OTHER, value),
      neverAnswerNextSetup: () => void silentSetups++,
      // The radio retries refused attempts; what it cannot mend is a plugin that will not start.
      refuseNextConnect: () => void refusedInits++,
      drop,
      received: () => received,
    },
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    setBluetooth: (on) => {
      enabled = on;
      if (!on) {
        if (advertising) clearInterval(advertising);
        advertising = null;
        drop();
      }
      client.setEnabled(on);
    },
    withoutBle: () => void (hasBle = false),
    dispose: () => {
      if (advertising) clearInterval(advertising);
      vi.useRealTimers();
    },
  };
}
