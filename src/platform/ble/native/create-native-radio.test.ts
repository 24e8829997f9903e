import { beforeEach, describe, expect, it, vi } from 'vitest';

// The shell's plugin and platform, stood in for: this module only wires them together.
const shell = vi.hoisted(() => ({ platform: 'android', calls: [] as string[] }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform } }));
vi.mock('@capacitor-community/bluetooth-le', async (actual) => ({
  ...(await actual<typeof import('@capacitor-community/bluetooth-le')>()),
  BleClient: { disableQueue: () => shell.calls.push('disableQueue') },
}));
vi.mock('./radio', () => ({
  NativeRadio: class {
    constructor(options: { client: unknown; readsCccd: boolean; locationGatesScan: boolean }) {
      shell.calls.push(
        `radio readsCccd ${options.readsCccd} locationGatesScan ${options.locationGatesScan}`,
      );
    }
  },
}));

const { createNativeRadio } = await import('./create-native-radio');

beforeEach(() => {
  shell.calls.length = 0;
});

describe('the native shell’s radio', () => {
  it.each([
    {
      platform: 'android',
      agent: 'Mozilla/5.0 (Linux; Android 11; Pixel 3)',
      reads: true,
      gated: true,
    },
    {
      platform: 'android',
      agent: 'Mozilla/5.0 (Linux; Android 12; Pixel 6)',
      reads: true,
      gated: false,
    },
    {
      platform: 'ios',
      agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      reads: false,
      gated: false,
    },
  ])(
    'on $platform ($agent) reads descriptors: $reads, waits on location: $gated',
    ({ platform, agent, reads, gated }) => {
      shell.platform = platform;
      vi.stubGlobal('navigator', { userAgent: agent });
      createNativeRadio();
      vi.unstubAllGlobals();
      // The plugin's shared queue goes first: it would hold every device's requests behind one.
      expect(shell.calls).toEqual([
        'disableQueue',
        `radio readsCccd ${reads} locationGatesScan ${gated}`,
      ]);
    },
  );
});
