import type { Plugin } from 'vite';

// Vite wraps every dynamic import in a helper that first fetches what the imported chunk
// needs; its own helper (about 1.2 kB gzip, loaded with the start) also covers module preload
// polyfills, nonces and import maps, none of which this app uses. This one adds the chunk's
// style sheets and module preloads to the page and imports once the style sheets are in. What
// the page already has (the start's own script and style sheet, which a chunk that imports from
// the start lists too) is not added again: a second copy of the start's style sheet would make
// the browser restyle the whole page and fetch its fonts again, in the middle of linking up.
const HELPER_ID = '\0vite/preload-helper.js';

const PRELOAD_HELPER = `
const added = {};
const present = (href) => document.querySelector('[href="' + href + '"],[src="' + href + '"]');
const add = (href) =>
  new Promise((resolve, reject) => {
    const link = document.createElement('link');
    const css = href.endsWith('.css');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      delete added[href];
      link.remove();
      reject(new Error('Unable to load ' + href));
    };
    document.head.append(link);
    if (!css) resolve();
  });
export const __vitePreload = (load, deps) =>
  Promise.all(
    (deps || []).map((dep) => (added['/' + dep] ??= present('/' + dep) ? null : add('/' + dep))),
  ).then(() => load());
`;

/** Serves the small helper in place of Vite's own, in builds. */
export function smallPreloadHelper(): Plugin {
  return {
    name: 'quorvel:small-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === HELPER_ID ? PRELOAD_HELPER : null),
  };
}
