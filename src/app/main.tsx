import { render } from 'preact';
import type { ComponentChildren } from 'preact';
import { setRadioKind } from '../platform/radio-kind';
import { arrivingRadio } from '../platform/ble/arriving';
import { BleCentral, setRadioFactory } from '../platform/ble/central';
import type { Radio } from '../platform/ble/radio';
import { chooseRadio, type RadioKind } from '../platform/ble/select';
import { framedByAnotherOrigin } from '../platform/browser/framing';
import { startBrowserShell } from '../platform/browser/shell';
import { reportUncaught } from '../platform/browser/uncaught';
import { animationFrames } from '../platform/frame';
import { messageChannelScheduler, setTaskScheduler } from '../platform/later';
import { AppLifecycle, type AppShell } from '../platform/lifecycle';
import { isNativeShell } from '../platform/native/detect';
import { lockPortrait } from '../platform/orientation';
import { ConnectionWatch } from '../platform/pwa/connection-watch';
import { keepOfflineApp } from '../platform/pwa/offline-app';
import { DATA_SERVICE_UUID, NAME_PREFIX } from '../remote/protocol';
import { VirtualRemote } from '../remote/VirtualRemote';
import '../ui/fonts.css';
import { AppFrame } from './AppFrame';
import { OwnWindow } from './OwnWindow';

interface LoadedRadio {
  radio: Radio | null;
  /** Shown instead of the remote when the platform has no radio of this kind. */
  unavailable?: string;
  /** Shown beside the remote, outside its panel. */
  extras?: ComponentChildren;
}

/** `drawn` settles once the panel has been drawn for the first time. */
async function loadRadio(kind: RadioKind, drawn: Promise<void>): Promise<LoadedRadio> {
  switch (kind) {
    case 'sim':
      return import('./sim-start').then((code) => code.startSimulation());
    case 'web': {
      // A browser without Web Bluetooth (or a page outside a secure context) would never run
      // the radio's code: it is not fetched. Only such a browser needs the words that say so.
      if (!(navigator as Navigator & { bluetooth?: unknown }).bluetooth) {
        const { noBluetoothMessage } = await import('../platform/ble/web/messages');
        const { userAgent, maxTouchPoints } = navigator;
        return { radio: null, unavailable: noBluetoothMessage(userAgent, maxTouchPoints) };
      }
      // Drawing the panel needs none of it. On the start it would take the JavaScript before the
      // panel from 17.6 kB to 22.5 kB (gzip), over the start's 20 kB; first paint showed no
      // difference. It is fetched once the panel is drawn; the radio's requests wait for it.
      const coming = drawn
        .then(() => import('../platform/ble/web/create-web-radio'))
        .then(({ createWebRadio }) => {
          const filter = { namePrefix: NAME_PREFIX, dataService: DATA_SERVICE_UUID };
          const radio = createWebRadio(filter);
          if (!radio) throw new Error('This browser offers no Web Bluetooth');
          return radio;
        });
      return { radio: arrivingRadio(coming) };
    }
    case 'native': {
      if (!isNativeShell()) {
        return { radio: null, unavailable: 'The native radio works only inside the Quorvel app.' };
      }
      const { createNativeRadio } = await import('../platform/ble/native/create-native-radio');
      return { radio: createNativeRadio() };
    }
  }
}

async function startShell(lifecycle: AppLifecycle): Promise<AppShell> {
  if (!isNativeShell()) return startBrowserShell(lifecycle);
  const { startNativeShell } = await import('../platform/native/shell');
  return startNativeShell(lifecycle);
}

function App({ loaded, shell }: { loaded: LoadedRadio; shell: AppShell }) {
  const { radio } = loaded;
  return (
    <AppFrame>
      {radio ? (
        <>
          <VirtualRemote shell={shell} frames={animationFrames} />
          {loaded.extras}
        </>
      ) : (
        <p class="no-bluetooth" role="alert">
          {loaded.unavailable}
        </p>
      )}
    </AppFrame>
  );
}

/**
 * Resolves once the frame that index.html carries has been painted. Rendering the panel is one
 * long task: started before that paint (as it was on the load event, which can come first when
 * the files arrive together), it holds the frame back, and the frame then also waits for the
 * background's decode. A task posted from a frame callback runs after that frame's paint.
 * A hidden page paints nothing and runs no frame callbacks: it starts at once.
 */
function framePainted(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The readout's face, ready before the first reading needs it (index.html preloads the file). */
function loadReadoutFont(): void {
  document.fonts?.load("115px 'Digital-7'", '0').catch(() => undefined);
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  // Framed by another site: no radio, nothing the framing page could make send a command.
  if (framedByAnotherOrigin()) {
    if (root) render(<OwnWindow href={location.href} />, root);
    return;
  }
  loadReadoutFont();
  await framePainted();
  document.documentElement.dataset.painted = '';
  setTaskScheduler(messageChannelScheduler());
  reportUncaught();
  lockPortrait();
  const native = isNativeShell();
  const kind = chooseRadio(
    location.search,
    import.meta.env.DEV ? 'sim' : native ? 'native' : 'web',
  );
  setRadioKind(kind);
  let panelDrawn = () => {};
  const drawn = new Promise<void>((resolve) => (panelDrawn = resolve));
  const [loaded, shell] = await Promise.all([
    loadRadio(kind, drawn),
    startShell(new AppLifecycle()),
  ]);
  const radio = loaded.radio;
  if (radio) setRadioFactory(() => radio);
  if (root) render(<App loaded={loaded} shell={shell} />, root);
  panelDrawn();
  if (!native)
    keepOfflineApp(new ConnectionWatch(radio ? BleCentral.instance.anyLinkActive() : undefined));
}

void main();
