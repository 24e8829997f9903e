import { App, type AppPlugin } from '@capacitor/app';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { reportUnhandled } from '../log';
import type { AppLifecycle, AppShell } from '../lifecycle';

/** The native plugins the shell uses; tests hand in fakes. */
export interface ShellPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
}

const PLUGINS: ShellPlugins = { app: App, orientation: ScreenOrientation, statusBar: StatusBar };

/** A platform request nobody waits for: a refusal is logged, never thrown. */
function request(operation: () => Promise<unknown>): void {
  try {
    operation().catch(reportUnhandled);
  } catch (error) {
    reportUnhandled(error);
  }
}

/**
 * Feeds the app's lifecycle from the native shell and serves its requests. Leaving the
 * foreground reaches the lifecycle as `inactive` then `paused`, coming back as `resumed`,
 * whichever of the shell's events tells of it first (Android pauses before it reports the app
 * inactive; iOS the other way round).
 */
export function startNativeShell(lifecycle: AppLifecycle, plugins = PLUGINS): AppShell {
  const { app } = plugins;
  const shell: AppShell = {
    lifecycle,
    closeApp: () => request(() => app.exitApp()),
  };

  const leave = (paused: boolean) => {
    if (lifecycle.state === 'resumed') lifecycle.emit('inactive');
    if (paused) lifecycle.emit('paused');
  };
  request(() =>
    app.addListener('appStateChange', ({ isActive }) =>
      isActive ? lifecycle.emit('resumed') : leave(false),
    ),
  );
  request(() => app.addListener('pause', () => leave(true)));
  request(() => app.addListener('resume', () => lifecycle.emit('resumed')));
  // With a listener, the shell no longer goes back or exits by itself; an app without a
  // screen to answer still closes on back.
  request(() =>
    app.addListener('backButton', () => {
      if (!lifecycle.back()) shell.closeApp();
    }),
  );

  request(() => plugins.orientation.lock({ orientation: 'portrait' }));
  // Style.Dark is the light-icon style, for the black title bar.
  request(() => plugins.statusBar.setStyle({ style: Style.Dark }));
  request(() => plugins.statusBar.setBackgroundColor({ color: '#000000' }));

  return shell;
}
