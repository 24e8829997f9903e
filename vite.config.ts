// First: on an older Node, one sentence on how to run the tools instead of a crash.
import './scripts/need-node.mjs';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { configDefaults, defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { NOT_THE_APP } from './scripts/fallback.ts';
import { inlineFavicon } from './scripts/favicon.ts';
import { previewHeaders } from './scripts/headers.ts';
import { precacheOnlyTheWebApp } from './scripts/precache.ts';
import { smallPreloadHelper } from './scripts/preload.ts';

// What a search result and the install sheet say of the app: the page's own description.
const DESCRIPTION =
  /<meta\s+name="description"\s+content="([^"]+)"/.exec(
    readFileSync(new URL('./index.html', import.meta.url), 'utf8'),
  )?.[1] ?? '';

// What the diagnostics name the app by: its version, and the commit it was built from.
const VERSION = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

// Code a web visitor runs only on the simulator's or the native shell's path.
const webApp = precacheOnlyTheWebApp([
  '/src/platform/ble/sim/',
  '/src/app/sim-start',
  '/src/platform/ble/native/',
  '/src/platform/native/',
]);

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(VERSION),
    __APP_BUILD__: JSON.stringify(commit()),
  },
  plugins: [
    smallPreloadHelper(),
    inlineFavicon(),
    preact(),
    webApp.plugin,
    previewHeaders(),
    VitePWA({
      strategies: 'generateSW',
      // Registered from the app (src/platform/pwa/), after the first paint, and updated only
      // when no Quorvel is connected: an injected inline script would need an exception in the
      // content security policy.
      injectRegister: false,
      registerType: 'prompt',
      // The glob below already takes every public file; listing them again would duplicate them.
      includeManifestIcons: false,
      manifest: {
        // The app's identity for the browser: never changes, even if start_url does.
        id: '/',
        name: 'Quorvel Remote',
        short_name: 'Quorvel',
        description: DESCRIPTION,
        lang: 'en-US',
        theme_color: '#000000',
        background_color: '#002635',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        screenshots: [
          {
            src: 'images/screenshots/narrow-connected.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Connected to a Quorvel, showing its reading',
          },
        ],
        icons: [
          { src: 'images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'images/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'images/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The whole shell, fonts and pictures, so the app opens with the network off. Of the
        // background's forms only AVIF besides the JPEG: every browser with Web Bluetooth takes it.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,avif,svg}'],
        // Only the install sheet shows them, before the app is installed.
        globIgnores: ['**/node_modules/**', 'images/screenshots/**'],
        manifestTransforms: [webApp.transform],
        navigateFallback: 'index.html',
        // Typed or stale file addresses go to the network, which answers 404, not to the app.
        navigateFallbackDenylist: NOT_THE_APP,
        cleanupOutdatedCaches: true,
        // The first visit is served by the worker too, so it works offline without a reload.
        clientsClaim: true,
        // A new version waits until the app is next opened, or until the rider accepts it.
        skipWaiting: false,
        runtimeCaching: [
          {
            // Hashed names: a file once fetched never changes.
            urlPattern: /\/assets\/[^/]+\.(?:js|css)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'quorvel-chunks', expiration: { maxEntries: 40 } },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser with Web Bluetooth, and the native shells' web views, preload modules.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts'],
    // The full soak (a thousand dropped links, about a second) runs on its own: `npm run soak`.
    exclude: [...configDefaults.exclude, 'src/remote/soak.full.test.ts'],
    environment: 'node',
    // The files' times are local: every run on every machine in one zone, an hour off UTC.
    env: { TZ: 'Europe/Berlin' },
  },
});
