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

// The plugin gives up on every call after a time limit of its own; the limits it is handed are
// the stacks' table in ../waits.ts.
/** How often location services are checked while a scan waits on them. */
export const LOCATION_POLL_MS = 5_000;
