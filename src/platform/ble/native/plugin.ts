import type { BleClientInterface } from '@capacitor-community/bluetooth-le';

/** The part of the plugin's `BleClient` the native radio uses; tests hand in a fake. */
export type BlePlugin = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'isLocationEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'readDescriptor'
  | 'startNotifications'
  | 'stopNotifications'
  | 'writeWithoutResponse'
>;

// The plugin gives up on every call after a time limit of its own (10 s for connect, 5 s for the
// rest). The limits are passed explicitly so they are visible here.

/** One connection attempt; the radio starts another until connected or told to disconnect. */
export const CONNECT_ATTEMPT_MS = 10_000;
/** Enabling notifications may wait on a pairing prompt the user is still reading. */
export const NOTIFY_SETUP_MS = 30_000;
/** Descriptor reads, writes and stopping notifications. */
export const GATT_CALL_MS = 5_000;
/** How often location services are checked while a scan waits on them. */
export const LOCATION_POLL_MS = 5_000;
