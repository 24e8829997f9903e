import { describe, expect, it } from 'vitest';
import { arrivingRadio } from './arriving';

describe('arrivingRadio whose code never comes', () => {
  it('fails every request with the reason, and takes its listeners without a word', async () => {
    const radio = arrivingRadio(Promise.reject(new Error('Unable to load /assets/web.js')));
    const listener = { sighting() {}, linkState() {}, connectRetry() {}, notification() {} };
    expect(() => radio.setListener(listener)).not.toThrow();
    expect(() => radio.onHint?.(() => undefined)).not.toThrow();
    const id = 'AA';
    const requests = [
      radio.startScan(),
      radio.stopScan(),
      radio.connect(id),
      radio.disconnect(id),
      radio.linkState(id),
      radio.discover(id),
      radio.setNotify(id, 's', 'c', true),
      radio.writeWithoutResponse(id, 's', 'c', new Uint8Array([1])),
    ];
    for (const request of requests) {
      await expect(request).rejects.toThrow('Unable to load /assets/web.js');
    }
  });
});
