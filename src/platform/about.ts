import { isNativeShell } from './native/detect';
import { radioKind } from './radio-kind';

/** What diagnostics say of the app and where it runs, before its log. */
export interface AboutThisApp {
  version: string;
  build: string;
  /** "web", "android" or "ios". */
  platform: string;
  userAgent: string;
  /** The radio this run uses: "sim", "web" or "native". */
  radio: string;
}

interface Bridged {
  Capacitor?: { getPlatform?: () => string };
}

export function aboutThisApp(): AboutThisApp {
  const bridge = (globalThis as Bridged).Capacitor;
  return {
    version: __APP_VERSION__,
    build: __APP_BUILD__,
    platform: isNativeShell() ? (bridge?.getPlatform?.() ?? 'native') : 'web',
    userAgent: globalThis.navigator?.userAgent ?? 'unknown',
    radio: radioKind(),
  };
}
