import { ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import { reportUnhandled } from '../../log';
import type { RadioSighting } from '../radio';
import type { RadioAccess } from './access';
import type { LocationWatch } from './location';
import type { ScanPacer } from './pacer';
import type { BlePlugin } from './plugin';

function sightingOf(result: ScanResult): RadioSighting {
  return {
    id: result.device.deviceId,
    name: result.localName || result.device.name || '',
    // 127 is the stack's own "not available"; neither it nor a gap is a strength.
    rssi: result.rssi === undefined || result.rssi === 127 ? null : result.rssi,
  };
}

/**
 * The one scan the remote wants. A wanted scan is held while Bluetooth is off and started when it
 * comes on; starts are paced; a stop cancels a start still waiting.
 */
export class NativeScan {
  private wanted = false;
  /** Counts start and stop requests, so a start that waited on initialising can see a stop. */
  private requested = 0;
  /** The live plugin scan; its results are delivered while it is live. */
  private live = 0;
  private scans = 0;
  private starting: Promise<void> | null = null;
  private wait: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
  // Starts and stops reach the plugin one at a time and in request order.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: BlePlugin,
    private readonly access: RadioAccess,
    private readonly pacer: ScanPacer,
    private readonly location: LocationWatch,
    private readonly deliver: (sighting: RadioSighting) => void,
  ) {
    access.onEnabledChange((on) => {
      // Turning Bluetooth off ends the stack's scan without a word.
      if (!on) this.live = 0;
      else if (this.wanted && !this.live) this.startWhenAllowed().catch(reportUnhandled);
    });
    location.onRestored(() => {
      // Stryker disable next-line ConditionalExpression: unwanted here only after a refused start, which cleared live: a restart then does nothing
      if (this.wanted) this.restart().catch(reportUnhandled);
    });
  }

  /**
   * Resolves once the scan runs, or is held until Bluetooth is on, or was stopped before it
   * ran. Rejects when the radio may not be used or the stack refuses.
   */
  async start(): Promise<void> {
    const request = ++this.requested;
    await this.access.ready();
    if (request !== this.requested) return;
    this.wanted = true;
    if (this.live) return;
    await this.startWhenAllowed();
  }

  /** Resolves once the stack has stopped; harmless when nothing runs. */
  async stop(): Promise<void> {
    this.requested++;
    this.wanted = false;
    this.location.stop();
    this.cancelWait();
    await this.inOrder(() => this.stopNow());
  }

  private startWhenAllowed(): Promise<void> {
    if (!this.access.enabled) return Promise.resolve();
    this.starting ??= this.pacedStart().finally(() => (this.starting = null));
    return this.starting;
  }

  private async pacedStart(): Promise<void> {
    // A stop ends the wait early; a start that follows it waits out the rest.
    while (this.wanted && this.pacer.delay() > 0) await this.pause(this.pacer.delay());
    await this.inOrder(() => this.startNow());
  }

  private pause(delay: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.wait = null;
        resolve();
      };
      this.wait = { timer: setTimeout(done, delay), done };
    });
  }

  private cancelWait(): void {
    if (!this.wait) return;
    // Stryker disable next-line CallExpression: a timer left running ends with the next wait's, at the same end of the pacing window
    clearTimeout(this.wait.timer);
    this.wait.done();
  }

  private async startNow(): Promise<void> {
    if (!this.wanted || this.live || !this.access.enabled) return;
    // Stryker disable next-line UpdateOperator: scans are only compared for equality, and none is 0
    const scan = ++this.scans;
    this.live = scan;
    this.pacer.record();
    try {
      await this.plugin.requestLEScan(
        // No service filter: the device is known by its name alone.
        { scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: false },
        (result) => {
          if (this.live === scan) this.deliver(sightingOf(result));
        },
      );
    } catch (error) {
      // Stryker disable next-line ConditionalExpression: starts and stops run one at a time, so no other scan is live meanwhile
      if (this.live === scan) this.live = 0;
      this.wanted = false;
      throw error;
    }
    this.location.start();
  }

  private async stopNow(): Promise<void> {
    if (!this.live) return;
    this.live = 0;
    try {
      await this.plugin.stopLEScan();
    } catch (error) {
      // The plugin has dropped its result listener before asking the stack, so nothing more
      // arrives either way; a refusal here (Android throws while Bluetooth is off) only goes
      // to the log, or the scan could never be started again.
      reportUnhandled(error);
    }
  }

  private async restart(): Promise<void> {
    await this.inOrder(() => this.stopNow());
    await this.startWhenAllowed();
  }

  private inOrder<T>(request: () => Promise<T>): Promise<T> {
    const run = this.chain.then(request);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
