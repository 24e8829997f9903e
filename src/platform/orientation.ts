/** Portrait-up only, where the browser allows a lock (installed apps, full screen). */
export function lockPortrait(win: Window = window): void {
  const orientation = win.screen?.orientation as Partial<ScreenOrientation> | undefined;
  if (typeof orientation?.lock !== 'function') return;
  // Browsers refuse the lock outside full screen or an installed app; the manifest asks too.
  orientation.lock('portrait-primary').catch(() => undefined);
}
