/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the service worker that keeps the app shell, fonts and pictures for offline use.
 * A new version takes over by itself on the next load. Not in development, where the worker's
 * cache would hide every edit.
 */
export function registerOfflineApp(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  registerSW({ immediate: true });
}
