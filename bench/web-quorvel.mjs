// A Quorvel on Chromium's emulated Bluetooth radio, for the production start: the adapter is on,
// the page's device chooser picks the Quorvel, and once granted it advertises and answers the
// link, the walk of its services and the set-up of its notifications, so that the start is
// measured up to "Connected".
const ADDRESS = '09:09:09:09:09:07';
const NAME = 'Quorvel-7';
const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '0000ffe1-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
// Often, so that when the page starts looking matters little to when it sees the Quorvel.
const ADVERTISING_MS = 20;

// The readings' bytes wrap where the codes begin, as the simulated Quorvel's do.
const WRAP = 200;

/**
 * Every GATT request the page makes is answered at once, and well. With `readings`, each read
 * of the characteristic is answered with the next reading (0, 1, 2, …), which the page takes as
 * a notification; otherwise with 0.
 */
async function answerEverything(radio, readings) {
  let next = 0;
  const answer = (method, params) => radio.send(method, params).catch(() => undefined);
  radio.on('BluetoothEmulation.gattOperationReceived', (e) =>
    answer('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code: 0,
    }),
  );
  radio.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    if (e.type === 'write' && e.writeType === 'write-without-response') return;
    const params = { characteristicId: e.characteristicId, type: e.type, code: 0 };
    // A reading of 0, as a Quorvel just woken would give: an empty value carries none.
    if (e.type === 'read') {
      const value = readings ? next++ % WRAP : 0;
      params.data = Buffer.from([value]).toString('base64');
    }
    answer('BluetoothEmulation.simulateCharacteristicOperationResponse', params);
  });
  radio.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
    const params = { descriptorId: e.descriptorId, type: e.type, code: 0 };
    if (e.type === 'read') params.data = Buffer.from([0, 0]).toString('base64');
    answer('BluetoothEmulation.simulateDescriptorOperationResponse', params);
  });
  const { serviceId } = await radio.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: SERVICE,
  });
  const { characteristicId } = await radio.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: CHARACTERISTIC,
    properties: { notify: true, write: true, writeWithoutResponse: true },
  });
  await radio.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
}

/**
 * Turns the emulated adapter on, with a Quorvel in range, for one context's visit; with
 * `readings`, the Quorvel answers reads with readings.
 */
export async function emulatedAdapter(browser, { readings = false } = {}) {
  const radio = await browser.newBrowserCDPSession();
  await radio.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  await answerEverything(radio, readings);
  let advertising = null;
  let chosen = null;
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
        chosen = chooser
          .send('DeviceAccess.selectPrompt', { id: e.id, deviceId: ADDRESS })
          .catch(() => {});
      });
      await chooser.send('DeviceAccess.enable');
    },
    /** Settles once the chooser has been answered; null before it opened. */
    chosen: () => chosen,
    // Not while the chooser is open: the chosen device would lose its name.
    startAdvertising() {
      advertising ??= setInterval(advertise, ADVERTISING_MS);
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
