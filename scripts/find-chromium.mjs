import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium, named by CHROME_PATH or found on PATH; a plain failure when there is none. */
export function findChromium(purpose = 'the browser tests') {
  const named = process.env.CHROME_PATH;
  if (named) {
    if (existsSync(named)) return named;
    throw new Error(
      `CHROME_PATH=${named} does not exist. Install Chromium: apt-get install -y chromium`,
    );
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error(
    `No Chromium found for ${purpose}. Install it with: apt-get install -y chromium (or set CHROME_PATH)`,
  );
}
