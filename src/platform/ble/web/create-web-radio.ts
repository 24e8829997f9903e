import type { Radio } from '../radio';
import type { Bluetooth, DeviceFilter } from './api';
import { ScreenWakeLock, type WakeLockLike } from './wakelock';
import { WebRadio } from './radio';

/**
 * The radio over this browser's Web Bluetooth, or null when the browser offers none (it offers
 * none outside a secure context either). Also keeps the screen on while a Quorvel is connected.
 */
export function createWebRadio(filter: DeviceFilter): Radio | null {
  const bluetooth = (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth;
  if (!bluetooth) return null;
  const radio = new WebRadio(bluetooth, document, filter);
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  radio.observeLinks(new ScreenWakeLock(wakeLock, document).onLinkState);
  return radio;
}
