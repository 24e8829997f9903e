// A Quorvel on Chromium's emulated Bluetooth radio, for the production start: the adapter is on,
// the page's device chooser picks the Quorvel, and once granted it advertises. It answers nothing
// else: the start is measured up to the first sighting, not the link.
const ADDRESS = '09:09:09:09:09:07';
const NAME = 'Quorvel-7';
const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';

/** Turns the emulated adapter on, with a Quorvel in range, for one context's visit. */
export async function emulatedAdapter(browser) {
  const radio = await browser.newBrowserCDPSession();
  await radio.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  let advertising = null;
  const advertise = () =>
    radio
      .send('BluetoothEmulation.simulateAdvertisement', {
        entry: {
          deviceAddress: ADDRESS,
          rssi: -67,
          scanRecord: {
            name: NAME,
            uuids: [SERVICE],
            appearance: 0,
            txPower: 0,
            manufacturerData: [],
          },
        },
      })
      .catch(() => undefined);
  return {
    /** The page's chooser picks the Quorvel, once per request. */
    async choose(context, page) {
      const chooser = await context.newCDPSession(page);
      const answered = new Set();
      chooser.on('DeviceAccess.deviceRequestPrompted', (e) => {
        if (answered.has(e.id) || !e.devices.some((d) => d.id === ADDRESS)) return;
        answered.add(e.id);
        chooser.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: ADDRESS }).catch(() => {});
      });
      await chooser.send('DeviceAccess.enable');
    },
    // Not while the chooser is open: the chosen device would lose its name.
    startAdvertising() {
      advertising ??= setInterval(advertise, 250);
    },
    stopAdvertising() {
      clearInterval(advertising);
      advertising = null;
    },
    async stop() {
      clearInterval(advertising);
      await radio.send('BluetoothEmulation.disable').catch(() => undefined);
      await radio.detach().catch(() => undefined);
    },
  };
}
