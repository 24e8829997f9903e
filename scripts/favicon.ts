import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const LINK = 'href="/favicon.svg"';

/**
 * Writes the favicon into the page as a data address: one request fewer while the start loads.
 * Lighthouse's model of a slow phone gives a host six connections, first to what waits on the
 * page alone (the favicon, the manifest and its icon, the preloaded font) and only then to the
 * start's script, found while parsing: with the favicon among them, the script waited a round
 * trip for a connection.
 */
export function inlineFavicon(file = new URL('../public/favicon.svg', import.meta.url)): Plugin {
  return {
    name: 'quorvel:inline-favicon',
    transformIndexHtml(html) {
      if (!html.includes(LINK)) throw new Error(`index.html has no ${LINK} to write in`);
      const svg = readFileSync(file, 'utf8').trim().replace(/\s+/g, ' ');
      return html.replace(LINK, `href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
    },
  };
}
