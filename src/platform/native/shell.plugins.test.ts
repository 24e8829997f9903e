import { describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../lifecycle';

// Capacitor's own plugins, stood in for: the shell reaches them when it is handed none.
const asked = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string) => {
      asked.push(`App ${event}`);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp: () => Promise.resolve(),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: () => Promise.resolve(asked.push('ScreenOrientation lock')) },
}));
vi.mock('@capacitor/status-bar', async (actual) => ({
  ...(await actual<typeof import('@capacitor/status-bar')>()),
  StatusBar: {
    setStyle: () => Promise.resolve(asked.push('StatusBar setStyle')),
    setBackgroundColor: () => Promise.resolve(asked.push('StatusBar setBackgroundColor')),
  },
}));

const { startNativeShell } = await import('./shell');

describe('the native shell, handed no plugins', () => {
  it("serves the lifecycle and the screen through Capacitor's own", () => {
    startNativeShell(new AppLifecycle());
    // Each is asked once; in what order the shell asks is its own affair.
    expect([...asked].sort()).toEqual(
      [
        'App appStateChange',
        'App pause',
        'App resume',
        'App backButton',
        'ScreenOrientation lock',
        'StatusBar setStyle',
        'StatusBar setBackgroundColor',
      ].sort(),
    );
  });
});
