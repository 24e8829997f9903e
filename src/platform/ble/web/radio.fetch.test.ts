/*
 * Makes the lazy import of the link module fail once and then succeed, which works only because
 * WebRadio forgets a rejected import instead of keeping its promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { quorvelSpec, webRig } from './radio.testkit';

describe('the connecting code, fetched when first needed', () => {
  it('is fetched again at the next request when it failed to arrive', async () => {
    const rig = webRig({ granted: [quorvelSpec()] });
    const [quorvel] = rig.devices;
    vi.doMock('./link', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    // This attempt fails before a link exists, so it adds no state to `heard`.
    await expect(rig.radio.connect(quorvel.id)).rejects.toThrow();
    vi.doUnmock('./link');
    await rig.radio.connect(quorvel.id);
    expect(rig.heard).toEqual(['dev-Q7 connecting', 'dev-Q7 connected']);
  });
});
