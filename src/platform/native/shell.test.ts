/*
 * Drives the native shell with fake plugins and checks both directions of its work. Events fired
 * through the fakes have to reach the lifecycle as the right states or back presses, and calls to
 * the shell have to reach the platform as recorded requests. Each test builds its own lifecycle
 * and fakes, starts the shell, which registers its listeners, and only then fires events. Refused
 * or throwing requests are checked through the captured log lines.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type LifecycleState } from '../lifecycle';
import { loggedLines } from '../log.testkit';
import { turn } from '../time.testkit';
import { startNativeShell, type ShellPlugins } from './shell';

type Listener = (event: { isActive: boolean }) => void;

/** Stand-ins for the App, ScreenOrientation and StatusBar plugins, per their declarations. */
function fakePlugins(refuse: string[] = []) {
  // Holds one listener per event name; a second registration for the same event would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const requests: string[] = [];
  // Records the request before deciding its outcome, so refused requests show up too. `name`
  // selects what to refuse, while `detail` is what the tests read, such as `lock portrait`.
  const answer = (name: string, detail: string) => {
    requests.push(detail);
    return refuse.includes(name) ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve();
  };
  const plugins = {
    app: {
      addListener: (event: string, listener: Listener) => {
        listeners.set(event, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      exitApp: () => answer('exitApp', 'exitApp'),
    },
    orientation: { lock: (o: { orientation: string }) => answer('lock', `lock ${o.orientation}`) },
    statusBar: {
      setStyle: (o: { style: string }) => answer('setStyle', `style ${o.style}`),
      setBackgroundColor: (o: { color: string }) => answer('setBackgroundColor', `bar ${o.color}`),
    },
  } as unknown as ShellPlugins;
  // Does nothing for an event without a listener. `isActive` matters to `appStateChange` alone;
  // the shell's other listeners ignore the event object.
  const fire = (event: string, isActive = false) => listeners.get(event)?.({ isActive });
  return { plugins, requests, fire };
}

function observed(lifecycle: AppLifecycle): LifecycleState[] {
  // The returned array is live: it goes on filling as the lifecycle changes after this function
  // has returned.
  const states: LifecycleState[] = [];
  lifecycle.addObserver({ onLifecycleChanged: (state) => states.push(state) });
  return states;
}

/**
 * The last two tests compare this array whole, so lines logged by one must be gone before the
 * next.
 */
const logged = loggedLines();

describe('the native shell', () => {
  // In the first case `pause` finds the state `resumed` and emits `inactive`, then `paused`; the
  // late `appStateChange` false adds nothing because the state is no longer `resumed`. On return
  // both remaining events emit `resumed`, yet one is expected, so observers must not hear a
  // repeated state.
  it.each([
    {
      platform: 'Android, to the background and back',
      events: [['pause'], ['appStateChange', false], ['appStateChange', true], ['resume']],
      states: ['inactive', 'paused', 'resumed'],
    },
    {
      platform: 'iOS, to the background and back',
      events: [['appStateChange', false], ['pause'], ['resume'], ['appStateChange', true]],
      states: ['inactive', 'paused', 'resumed'],
    },
    {
      platform: 'iOS, a system sheet over the app',
      events: [
        ['appStateChange', false],
        ['appStateChange', true],
      ],
      states: ['inactive', 'resumed'],
    },
    {
      platform: 'Android, the permission prompt',
      events: [['pause'], ['resume']],
      states: ['inactive', 'paused', 'resumed'],
    },
  ])('maps $platform to $states', ({ events, states }) => {
    const lifecycle = new AppLifecycle();
    const seen = observed(lifecycle);
    const { plugins, fire } = fakePlugins();
    startNativeShell(lifecycle, plugins);
    // Entries without a second element pass `undefined`, which lets the default of `false` apply.
    for (const [event, isActive] of events) fire(event as string, isActive as boolean);
    expect(seen).toEqual(states);
  });

  it('hands the back button to the screen, and closes the app when no screen answers', () => {
    const lifecycle = new AppLifecycle();
    const { plugins, fire, requests } = fakePlugins();
    startNativeShell(lifecycle, plugins);
    const answered: string[] = [];
    lifecycle.setBackHandler(() => answered.push('back'));
    fire('backButton');
    expect([answered, requests.includes('exitApp')]).toEqual([['back'], false]);
    // Without a handler no screen can answer, so the same event now has to end in exactly one exit
    // request.
    lifecycle.setBackHandler(null);
    fire('backButton');
    expect(requests.filter((r) => r === 'exitApp')).toHaveLength(1);
  });

  it('closes the app through the platform', () => {
    const { plugins, requests } = fakePlugins();
    startNativeShell(new AppLifecycle(), plugins).closeApp();
    expect(requests).toContain('exitApp');
  });

  it('locks portrait and sets light status-bar icons on black at start-up', () => {
    const { plugins, requests } = fakePlugins();
    startNativeShell(new AppLifecycle(), plugins);
    // The shell makes these calls synchronously while starting, so nothing needs awaiting. The
    // comparison also fixes their order.
    expect(requests).toEqual(['lock portrait', 'style DARK', 'bar #000000']);
  });

  it('logs refused platform requests and goes on', async () => {
    const { plugins, requests } = fakePlugins(['lock', 'setStyle', 'exitApp']);
    const shell = startNativeShell(new AppLifecycle(), plugins);
    shell.closeApp();
    // Rejections reach the log in a later microtask, so the log is complete only after this wait.
    await turn();
    // The bar colour follows two refused requests, which shows that one refusal does not stop the
    // next.
    expect(requests).toEqual(['lock portrait', 'style DARK', 'bar #000000', 'exitApp']);
    expect(logged).toEqual([
      'Unhandled error: lock refused',
      'Unhandled error: setStyle refused',
      'Unhandled error: exitApp refused',
    ]);
  });

  it('survives a plugin that throws instead of rejecting', () => {
    const { plugins } = fakePlugins();
    // Throws before a promise exists, so a `catch` on the promise could not see it. The shell's
    // try block logs it synchronously, hence no wait below.
    plugins.orientation.lock = () => {
      throw new Error('"ScreenOrientation" plugin is not implemented on web');
    };
    expect(() => startNativeShell(new AppLifecycle(), plugins)).not.toThrow();
    expect(logged).toEqual([
      'Unhandled error: "ScreenOrientation" plugin is not implemented on web',
    ]);
  });
});
