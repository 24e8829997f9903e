import { isNativeShell } from '../native/detect';
import type { Sharing } from './sharing';

/** This platform's sharing; the native plugins' code is fetched only inside the app. */
export async function loadSharing(): Promise<Sharing> {
  if (isNativeShell()) return (await import('./native')).nativeSharing();
  return (await import('./web')).webSharing();
}
