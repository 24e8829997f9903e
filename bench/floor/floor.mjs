// The least any page can do with the Quorvel's readings: the same radio and the same client path
// as the app, no framework, each reading logged as the app logs it (once the event is handled,
// before the next frame), the last byte written into one text node once a frame, and
// "Connected" once the link is made. `?radio=web` takes the browser's Web Bluetooth, granted by
// a tap anywhere as in the app; otherwise the simulated Quorvel.
import { BleCentral, setRadioFactory } from '../../src/platform/ble/central.ts';
import { messageChannelScheduler, setTaskScheduler } from '../../src/platform/later.ts';
import {
  DATA_SERVICE_UUID,
  isDataCharacteristic,
  isQuorvelName,
  NAME_PREFIX,
} from '../../src/remote/protocol.ts';

setTaskScheduler(messageChannelScheduler());

async function webRadio() {
  const { createWebRadio } = await import('../../src/platform/ble/web/create-web-radio.ts');
  return createWebRadio({ namePrefix: NAME_PREFIX, dataService: DATA_SERVICE_UUID });
}

async function simRadio() {
  const [{ simulationFromQuery }, { createDefaultSimulation }, { exposeForTests }] =
    await Promise.all([
      import('../../src/app/sim-params.ts'),
      import('../../src/platform/ble/sim/simulation.ts'),
      import('../../src/platform/ble/sim/scripting.ts'),
    ]);
  const sim = createDefaultSimulation(simulationFromQuery(location.search));
  exposeForTests(sim);
  return sim.radio;
}

const radio = new URLSearchParams(location.search).get('radio') === 'web' ? webRadio : simRadio;
const ready = radio().then((r) => setRadioFactory(() => r));

// On the panel floor (the app's page frozen), the trend picture's pixels, painted once.
for (const canvas of document.querySelectorAll('canvas[data-bench-picture]')) {
  const picture = new Image();
  picture.onload = () => canvas.getContext('2d').drawImage(picture, 0, 0);
  picture.src = canvas.dataset.benchPicture;
}

const readout = document.querySelector('[data-testid="readout"]');
const status = document.querySelector('[data-testid="connection-status"]');
let last = 0;
let framePending = false;

/**
 * The readout's text written into the page, or on the panel floor, where the readout is the
 * app's canvas, its digits drawn into it in the readout's face as the app draws them: centred,
 * on a baseline near its foot.
 */
function writer() {
  if (!(readout instanceof HTMLCanvasElement)) {
    const text = readout.firstChild;
    return (shown) => (text.data = shown);
  }
  const context = readout.getContext('2d');
  const size = parseFloat(getComputedStyle(readout.parentElement).fontSize) * devicePixelRatio;
  const face = `${size}px "Digital-7", monospace`;
  document.fonts.load(face);
  return (shown) => {
    const { width, height } = readout;
    context.clearRect(0, 0, width, height);
    context.fillStyle = '#fff';
    context.font = face;
    context.textAlign = 'center';
    context.fillText(shown, width / 2, height * 0.9);
  };
}
const write = writer();

function draw() {
  framePending = false;
  write(String(last));
}

function onValue(value) {
  if (value.length === 0) return;
  last = value[value.length - 1];
  // Its own value, as the app logs it: readings handed over in one task each log theirs.
  const reading = last;
  queueMicrotask(() => console.log(`Current Reading- ${reading}`));
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(draw);
}

async function subscribe(peripheral) {
  await peripheral.connect();
  status.textContent = 'Connected';
  for (const service of await peripheral.discoverServices()) {
    const data = service.characteristics.find((c) => isDataCharacteristic(c.uuid));
    if (!data) continue;
    data.valueUpdates.listen(onValue);
    await data.setNotifyValue(true);
    document.documentElement.dataset.subscribed = 'true';
    return;
  }
}

await ready;
let found = false;
const scan = BleCentral.instance.startScan().listen((report) => {
  if (found || !isQuorvelName(report.peripheral.name)) return;
  found = true;
  scan.cancel();
  subscribe(report.peripheral).catch((error) => console.error(error));
});
