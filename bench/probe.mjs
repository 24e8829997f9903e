/**
 * What the bench puts into every page it measures, before the page's own scripts run
 * (`page.addInitScript(installProbe)`): it must stay self-contained, as it is sent as source.
 *
 * `window.__bench`:
 * - `drive(rate, seconds, watch)`: the Quorvel sends `rate` readings a second: the simulated
 *   one notifies; on the web radio the page reads the characteristic, which the emulated
 *   Quorvel answers with its next reading, and the answer reaches the page's listeners as a
 *   notification does. With `watch`, each reading's time to the readout's own draw (its text
 *   written, or its digits drawn into a canvas) and to the end of the frame that paints it, and
 *   the frame intervals meanwhile.
 * - `flood(count, perFrame)`: `count` readings as fast as frames allow, nothing measured.
 * - `reconnect(cycles)`: the device drops the link, the page finds it again, `cycles` times.
 * - `counts()`: frame requests and link-state queries so far, to see the work per reading.
 * - `startup()`: first paint, first contentful paint, the panel's first drawing,
 *   "Connected" and the first tap, from navigation, and whether the readout's face had loaded
 *   when the readout first showed a text.
 * - `requested()`: every file the page requested so far, with when, from navigation.
 *
 * With `bench-silent-console` in the query, `console.log` does nothing.
 */
export function installProbe() {
  // Only to learn what the app's console lines cost; every other figure keeps them.
  if (new URLSearchParams(location.search).has('bench-silent-console')) console.log = () => {};
  const now = () => performance.now();
  const sim = () => {
    if (!window.__quorvelSim) throw new Error('No simulated Quorvel on this page');
    return window.__quorvelSim;
  };
  const readout = () => document.querySelector('[data-testid="readout"]');
  // Whoever draws the readout's digits into a canvas, by text or by copied pixels: seen at the
  // draw, as a text write is. What it draws is read from the readout's name, written first.
  const drawn = new Set();
  let readoutCanvas = null;
  const isReadout = (canvas) => {
    if (!readoutCanvas?.isConnected) readoutCanvas = readout();
    return canvas === readoutCanvas;
  };
  // A text drawn in several calls (a glyph each) is seen once, as a text written once is.
  let lastDrawn = null;
  const watchDraws = (method) => {
    const original = CanvasRenderingContext2D.prototype[method];
    CanvasRenderingContext2D.prototype[method] = function (...args) {
      if (drawn.size > 0 && isReadout(this.canvas)) {
        const text = method === 'fillText' ? String(args[0]) : shownByName(readoutCanvas);
        if (text !== lastDrawn) {
          lastDrawn = text;
          for (const seen of drawn) seen(text);
        }
      }
      return original.apply(this, args);
    };
  };
  const shownByName = (canvas) => /\d+/.exec(canvas.ariaLabel ?? '')?.[0] ?? '';
  watchDraws('fillText');
  watchDraws('drawImage');
  const status = () => document.querySelector('[data-testid="connection-status"]')?.textContent;
  // The readout shows byte values; 200 and above are codes shown otherwise, so values wrap at 200.
  const WRAP = 200;

  // The page's own frame requests; the probe uses the native one.
  let frameRequests = 0;
  const nativeRaf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    frameRequests += 1;
    return nativeRaf(callback);
  };

  // Runs after the current task, ahead of timers where the browser lets it: used to stamp the
  // end of a frame's rendering (style, layout, paint) and to tick the driver outside timers.
  const soon = (task) => {
    if (globalThis.scheduler?.postTask) {
      globalThis.scheduler.postTask(task, { priority: 'user-blocking' });
    } else {
      const channel = new MessageChannel();
      channel.port1.onmessage = task;
      channel.port2.postMessage(null);
    }
  };

  let linkQueries = 0;
  function countLinkQueries() {
    const radio = window.__quorvelSimRadio;
    if (!radio || radio.__benchCounted) return;
    radio.__benchCounted = true;
    const query = radio.linkState.bind(radio);
    radio.linkState = (id) => {
      linkQueries += 1;
      return query(id);
    };
  }

  function seeded(seed) {
    let state = (seed * 2654435761) >>> 0;
    return () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 4294967296;
    };
  }

  function until(test, timeoutMs = 10_000) {
    const start = now();
    return new Promise((resolve, reject) => {
      const poll = () => {
        if (test()) resolve();
        else if (now() - start > timeoutMs) reject(new Error(`Timed out waiting for ${test}`));
        else setTimeout(poll, 1);
      };
      poll();
    });
  }

  /** The readout's DOM and paint times of readings, each the first showing it or a newer one. */
  function watchReadout(sent, sentAt) {
    const dom = [];
    const paint = [];
    const frames = [];
    const waitingPaint = [];
    let resolved = 0;
    let on = true;
    const shownNow = (text) => {
      if (!/^\d+$/.test(text) || sent.count === 0) return;
      const value = Number(text);
      const newest = sent.count - 1;
      const shown = newest - (((((newest % WRAP) - value) % WRAP) + WRAP) % WRAP);
      const t = now();
      for (; resolved <= shown; resolved += 1) {
        dom.push(t - sentAt[resolved]);
        waitingPaint.push(resolved);
      }
    };
    // A readout drawn into a canvas keeps its text for assistive technology: that text is not
    // what shows, so a page that draws is watched at the draw alone.
    let draws = false;
    const onDraw = (text) => {
      draws = true;
      shownNow(text);
    };
    lastDrawn = null;
    drawn.add(onDraw);
    const observer = new MutationObserver(() => {
      if (!draws) shownNow(readout()?.textContent ?? '');
    });
    observer.observe(readout(), { characterData: true, childList: true, subtree: true });
    // Posted while the frame runs, the stamp comes after the frame's style, layout and paint,
    // and so after every mutation the frame made.
    const onFrame = (at) => {
      if (!on) return;
      frames.push(at);
      soon(() => {
        const t = now();
        for (const k of waitingPaint) paint.push(t - sentAt[k]);
        waitingPaint.length = 0;
      });
      nativeRaf(onFrame);
    };
    nativeRaf(onFrame);
    return {
      stop() {
        on = false;
        observer.disconnect();
        drawn.delete(onDraw);
        const intervals = frames.slice(2).map((t, i) => t - frames[i + 1]);
        return { dom, paint, intervals, unresolved: sent.count - resolved };
      },
      get done() {
        return resolved >= sent.count && waitingPaint.length === 0;
      },
    };
  }

  // The web radio's Quorvel: the page reads its characteristic, one read at a time, and each
  // answer is a reading. Readings due while a read is on its way wait for it.
  const WEB_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
  const WEB_CHARACTERISTIC = '0000ffe1-0000-1000-8000-00805f9b34fb';
  let webCharacteristic = null;
  async function webSender(sent) {
    if (!webCharacteristic) {
      const device = (await navigator.bluetooth.getDevices()).find((d) => d.gatt.connected);
      if (!device) throw new Error('No connected Quorvel on this page');
      const service = await device.gatt.getPrimaryService(WEB_SERVICE);
      webCharacteristic = await service.getCharacteristic(WEB_CHARACTERISTIC);
    }
    let owed = 0;
    let reading = false;
    let settled = Promise.resolve();
    const read = () => {
      reading = true;
      owed -= 1;
      settled = webCharacteristic.readValue().then(
        () => {
          sent.answered += 1;
          reading = false;
          if (owed > 0) read();
        },
        () => {
          sent.refused += 1;
          reading = false;
          if (owed > 0) read();
        },
      );
    };
    return {
      send() {
        owed += 1;
        if (!reading) read();
      },
      async done() {
        while (reading || owed > 0) await settled;
      },
    };
  }

  async function drive(rate, seconds, watch) {
    startupWatch.disconnect();
    countLinkQueries();
    const web = !window.__quorvelSim;
    const count = Math.round(rate * seconds);
    const sentAt = new Float64Array(count);
    const sent = { count: 0, refused: 0, answered: 0 };
    const webSend = web ? await webSender(sent) : null;
    const watcher = watch && !web ? watchReadout(sent, sentAt) : null;
    const before = { frameRequests, linkQueries };
    // Spread around the mean period, so readings meet every phase of the frame: at 20 or 100
    // a second, even spacing would fall on the same few points of the frame again and again.
    const period = 1000 / rate;
    const random = seeded(rate);
    const start = now();
    let due = start;
    await new Promise((resolve) => {
      // Timers set from a timer nest and are clamped to 4 ms; set from here they are not.
      const tick = () => {
        const t = now();
        for (; sent.count < count && due <= t; due += period * (0.5 + random())) {
          sentAt[sent.count] = now();
          if (webSend) webSend.send();
          else if (sim().sendReading(sent.count % WRAP) === 0) sent.refused += 1;
          sent.count += 1;
        }
        if (sent.count >= count) resolve();
        else setTimeout(() => soon(tick), Math.max(1, Math.floor(due - now())));
      };
      soon(tick);
    });
    if (webSend) {
      await webSend.done();
      // What reached the page: a read refused brought no reading.
      sent.count = sent.answered;
    }
    const elapsed = now() - start;
    if (watcher) await until(() => watcher.done, 2000).catch(() => {});
    return {
      rate,
      sent: sent.count,
      refused: sent.refused,
      achievedRate: (sent.count / elapsed) * 1000,
      frameRequests: frameRequests - before.frameRequests,
      linkQueries: linkQueries - before.linkQueries,
      ...(watcher ? watcher.stop() : {}),
    };
  }

  async function flood(count, perFrame) {
    startupWatch.disconnect();
    let sent = 0;
    while (sent < count) {
      await new Promise((resolve) => nativeRaf(resolve));
      for (const end = Math.min(count, sent + perFrame); sent < end; sent += 1) {
        sim().sendReading(sent % WRAP);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    return sent;
  }

  async function reconnect(cycles) {
    startupWatch.disconnect();
    const start = now();
    for (let i = 0; i < cycles; i += 1) {
      sim().dropLink();
      await until(() => status() === 'Disconnected');
      await until(() => status() === 'Connected' && sim().notifying());
    }
    return { cycles, msPerCycle: (now() - start) / cycles };
  }

  // When the page's first paint and "Connected" happened, from the start of navigation.
  // Stopped by any measurement, so it costs nothing there.
  // And whether the readout's face was ready when the readout first showed anything.
  const startup = { panelAt: null, connectedAt: null, fontReadyAtFirstReading: null, tapAt: null };
  // The rider's first tap (the one that grants the Quorvel on the web radio), as the page saw it.
  addEventListener(
    'click',
    (event) => {
      startup.tapAt ??= event.timeStamp;
    },
    { capture: true },
  );
  const startupWatch = new MutationObserver(() => {
    // The panel's first drawing: the readout is in the DOM (index.html carries only the frame).
    if (startup.panelAt === null && readout()) startup.panelAt = now();
    const face = readout();
    const shown = face instanceof HTMLCanvasElement ? shownByName(face) : face?.textContent?.trim();
    if (startup.fontReadyAtFirstReading === null && shown) {
      startup.fontReadyAtFirstReading = document.fonts.check("115px 'Digital-7'", shown);
    }
    if (status() !== 'Connected') return;
    startup.connectedAt ??= now();
    // The first reading may come after "Connected": watched until it is.
    if (startup.fontReadyAtFirstReading !== null) startupWatch.disconnect();
  });
  startupWatch.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ['aria-label'],
  });
  function paints() {
    const entries = performance.getEntriesByType('paint');
    const at = (name) => entries.find((e) => e.name === name)?.startTime ?? null;
    return { firstPaint: at('first-paint'), firstContentfulPaint: at('first-contentful-paint') };
  }

  window.__bench = {
    drive,
    flood,
    reconnect,
    until,
    ready: () =>
      (status() === 'Connected' || document.documentElement.dataset.subscribed === 'true') &&
      (window.__quorvelSim ? window.__quorvelSim.notifying() === true : true),
    startup: () => ({ ...paints(), ...startup }),
    requested: () =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    counts: () => ({ frameRequests, linkQueries }),
  };
}
