/*
 * Checks that the sharing chosen follows the `Capacitor` global as it stands at the call, told
 * apart by `canSave`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSharing } from './load-sharing';

const scope = globalThis as { Capacitor?: unknown };
// Left set, the global would carry over into later tests.
afterEach(() => delete scope.Capacitor);

describe('this platform’s sharing', () => {
  it.each([
    ['a browser page downloads a file besides sharing it', undefined, true],
    ['the native app saves only through its share sheet', { isNativePlatform: () => true }, false],
  ])('%s', async (_, bridge, saves) => {
    scope.Capacitor = bridge;
    expect((await loadSharing()).canSave).toBe(saves);
  });
});
