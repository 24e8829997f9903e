// The panel floor: the app's own page as drawn at a reading (its DOM and its style sheets,
// frozen, the trend picture's pixels included), with none of the app's script, and the floor's
// script in place of it (it logs each reading and draws the readout's digits into its canvas
// once a frame, as the app does). Its
// paint against the app's tells what painting the panel itself costs Chromium from what the
// app's code makes it paint beyond that.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PANEL_FLOOR_FILE = 'panel.html';

/** The page's document as drawn now, without its scripts; each canvas's pixels in an attribute. */
function frozen() {
  const copy = document.documentElement.cloneNode(true);
  const canvases = document.querySelectorAll('canvas');
  copy.querySelectorAll('canvas').forEach((canvas, i) => {
    canvas.dataset.benchPicture = canvases[i].toDataURL();
  });
  // The content policy admits no inline style, and the page is made of them once frozen.
  const dropped = 'script, link[rel="modulepreload"], meta[http-equiv]';
  for (const element of copy.querySelectorAll(dropped)) element.remove();
  return `<!doctype html>\n${copy.outerHTML}`;
}

/**
 * Writes the panel floor into `floorDist` from the app's page as it is now; returns its file
 * name, served beside the floor.
 */
export async function writePanelFloor(appPage, floorDist) {
  // Readings, then a pause long enough for the live mark to go out.
  await appPage.evaluate(() => window.__bench.drive(100, 0.5, false));
  await appPage.waitForTimeout(500);
  const html = await appPage.evaluate(frozen);
  const floorScript = readFileSync(join(floorDist, 'index.html'), 'utf8').match(
    /<script type="module"[^>]*><\/script>/,
  )?.[0];
  if (!floorScript) throw new Error("No script in the floor's index.html");
  writeFileSync(
    join(floorDist, PANEL_FLOOR_FILE),
    html.replace('</body>', `${floorScript}</body>`),
  );
  return PANEL_FLOOR_FILE;
}
