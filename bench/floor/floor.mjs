// The least any page can do with the Quorvel's readings: the same simulated radio and the same
// client path as the app, no framework, each reading logged as the app logs it (once the event
// is handled, before the next frame), the last byte written into one text node once a frame.
import { simulationFromQuery } from '../../src/app/simParams.ts';
import { BleCentral, setRadioFactory } from '../../src/platform/ble/central.ts';
import { createDefaultSimulation, exposeForTests } from '../../src/platform/ble/sim/index.ts';
import { messageChannelScheduler, setTaskScheduler } from '../../src/platform/later.ts';
import { isDataCharacteristic, isQuorvelName } from '../../src/remote/protocol.ts';

setTaskScheduler(messageChannelScheduler());
const sim = createDefaultSimulation(simulationFromQuery(location.search));
exposeForTests(sim);
setRadioFactory(() => sim.radio);
const central = BleCentral.instance;

const text = document.querySelector('[data-testid="readout"]').firstChild;
let last = 0;
let framePending = false;

function draw() {
  framePending = false;
  text.data = String(last);
}

function logReading() {
  console.log(`Current Reading- ${last}`);
}

function onValue(value) {
  if (value.length === 0) return;
  last = value[value.length - 1];
  queueMicrotask(logReading);
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(draw);
}

async function subscribe(peripheral) {
  await peripheral.connect();
  for (const service of await peripheral.discoverServices()) {
    const data = service.characteristics.find((c) => isDataCharacteristic(c.uuid));
    if (!data) continue;
    data.valueUpdates.listen(onValue);
    await data.setNotifyValue(true);
    document.documentElement.dataset.subscribed = 'true';
    return;
  }
}

let found = false;
const scan = central.startScan().listen((report) => {
  if (found || !isQuorvelName(report.peripheral.name)) return;
  found = true;
  scan.cancel();
  subscribe(report.peripheral).catch((error) => console.error(error));
});
