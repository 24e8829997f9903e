import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type { Radio } from '../radio';
import { locationGatesScan } from './android';
import { NativeRadio } from './radio';

/** The radio of the native shell. Load this module only inside it. */
export function createNativeRadio(): Radio {
  // The plugin's queue is one for everything: a connect attempt would hold every other device's
  // requests, scans and even the disconnect that should cancel it for its whole time limit. The
  // radio orders GATT requests per device itself.
  BleClient.disableQueue();
  const android = Capacitor.getPlatform() === 'android';
  return new NativeRadio({
    client: BleClient,
    readsCccd: android,
    locationGatesScan: android && locationGatesScan(navigator.userAgent),
  });
}
