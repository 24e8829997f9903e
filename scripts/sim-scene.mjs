// The simulator brought to one rich, fixed state for the pictures: a minute of varied readings
// with a lift of the bike and a short drop of the link, a recording under way, at a fixed time.
// The page's clock is Playwright's, moved only from here, so two runs draw the same pixels.

import { writeFileSync } from 'node:fs';

/** The moment every picture shows: a Monday morning, in UTC. */
export const SCENE_TIME = new Date('2027-01-04T09:30:00Z');

/** The browser context's settings the scene needs besides its viewport. */
export const SCENE_CONTEXT = { timezoneId: 'UTC', locale: 'en-US' };

const READING_MS = 50;
const READINGS = 1200;

/** The byte the device sends as its `n`th reading: a slow swell, a quick wobble, the codes. */
function byteAt(n) {
  if (n >= 230 && n < 250) return 254;
  if (n >= 520 && n < 545) return 200;
  return Math.round(95 + 55 * Math.sin(n / 70) + 6 * Math.sin(n / 6));
}

/**
 * Moves the page's clock on a frame at a time until `done`. What the page asks of the network
 * meanwhile (the code fetched after the first paint, its styles, fonts) is held while timers
 * run and let through while the clock stands, so it lands between two frames, never in the
 * middle of a run of timers: whatever it starts then starts at the same page time in every run.
 */
async function runUntil(page, done, network) {
  for (let frame = 0; !(await done()); frame += 1) {
    if (frame >= 1000) throw new Error('The simulator did not reach the scene.');
    network.hold();
    await page.clock.runFor(16);
    network.letThrough();
    // Quiet: nothing under way, and still nothing after two of the browser's own frames, in
    // which what came has run, asked for what it needs and been laid out.
    for (let quiet = 0; quiet < 2;) {
      await page.waitForTimeout(20);
      await page.evaluate(
        () => new Promise((done) => window.__realFrame(() => window.__realFrame(done))),
      );
      quiet = network.coming > 0 ? 0 : quiet + 1;
    }
  }
}

/** The page's requests: counted while under way, and held back while `hold` is in force. */
async function watchNetwork(page) {
  let holding = false;
  const held = [];
  const network = {
    coming: 0,
    hold: () => (holding = true),
    letThrough: () => {
      holding = false;
      for (const route of held.splice(0)) void route.continue();
    },
  };
  await page.route('**/*', (route) => (holding ? held.push(route) : route.continue()));
  page.on('request', () => (network.coming += 1));
  for (const end of ['requestfinished', 'requestfailed']) page.on(end, () => (network.coming -= 1));
  return network;
}

/**
 * Opens the app on the simulator at `url` (on `?radio=sim&sim-paused`) with a stopped clock and
 * plays the scene into it. Call on a fresh page.
 */
export async function playScene(page, url) {
  // Stopped from the start: the page's time moves only when this script moves it.
  const opened = new Date(SCENE_TIME.getTime() - 60_000);
  // The browser's own frames, before the clock takes them over: they tell when the page has
  // been laid out.
  await page.addInitScript(() => {
    window.__realFrame = window.requestAnimationFrame.bind(window);
  });
  await page.clock.install({ time: opened });
  await page.clock.pauseAt(new Date(opened.getTime() + 1));
  // The app runs its short tasks through a MessageChannel, which no page clock holds: the app's
  // own channels pass their messages through the page's timers instead, so they run at the same
  // page time in every run. Playwright's clock keeps real ones: it steps through them.
  await page.addInitScript(() => {
    const Real = window.MessageChannel;
    window.MessageChannel = function MessageChannel() {
      if (!new Error().stack?.includes(location.origin)) return new Real();
      const port = () => ({ onmessage: null, postMessage: null });
      const channel = { port1: port(), port2: port() };
      const to = (target) => (data) => setTimeout(() => target.onmessage?.({ data, target }), 0);
      channel.port1.postMessage = to(channel.port2);
      channel.port2.postMessage = to(channel.port1);
      return channel;
    };
  });
  const network = await watchNetwork(page);
  await page.goto(url);
  // Frames fall on the clock's own count, which starts a little differently in each run: run to
  // the next frame and set the date there, so frames fall at the same dates every time.
  const count = await page.evaluate(() => performance.now());
  await page.clock.runFor(16 - (count % 16));
  await page.clock.setSystemTime(opened.getTime() + 1000);
  const notifying = () => page.evaluate(() => window.__quorvelSim?.notifying() ?? false);
  await runUntil(page, notifying, network);
  // Code, fonts and pictures arrive in the network's time, not the page's: all of them are in
  // before the scene starts, and the scene starts at the same instant whenever they came.
  await page.evaluate(() => window.__quorvelSim.sendReading(42));
  await runUntil(page, () => page.locator('.trend__canvas').isVisible(), network);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  // Run, not jump, to the scene's start: a quiet page draws in step with its own ticks, so
  // whenever the picture first came, it draws at the same times from here on.
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(SCENE_TIME.getTime() - now);

  // Every reading at the device's own pace, the drop at a fixed one of them: the page's timers
  // play them in order as the clock moves.
  await page.evaluate(
    ({ bytes, every, dropAt }) => {
      bytes.forEach((byte, n) =>
        setTimeout(() => window.__quorvelSim.sendReading(byte), n * every),
      );
      setTimeout(() => window.__quorvelSim.dropLink(), dropAt * every);
    },
    {
      bytes: Array.from({ length: READINGS }, (_, n) => byteAt(n)),
      every: READING_MS,
      dropAt: 650,
    },
  );
  const recordAt = 1000;
  await page.clock.runFor(recordAt * READING_MS);
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  // Whatever the recording fetches, it starts at this instant: the clock stands while it comes.
  await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
  await page.clock.runFor((READINGS - recordAt) * READING_MS);
  // The last reading's frame.
  await page.clock.runFor(250);
}

/**
 * Encodes `png` (a screenshot) with `encode` and writes it to `path` only when its pixels differ
 * from the file's, so a run on an unchanged screen leaves the tree as it was. The encoded picture
 * is what is compared: a palette changes pixels. Returns whether it wrote.
 */
export async function writeIfChanged(sharp, png, path, encode = (image) => image.png()) {
  const encoded = await encode(sharp(png)).toBuffer();
  const pixels = (input) => sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const fresh = await pixels(encoded);
  try {
    const kept = await pixels(path);
    const same =
      kept.info.width === fresh.info.width &&
      kept.info.height === fresh.info.height &&
      kept.data.equals(fresh.data);
    if (same) return false;
  } catch {
    // No picture yet, or one that does not decode: write it.
  }
  writeFileSync(path, encoded);
  return true;
}
