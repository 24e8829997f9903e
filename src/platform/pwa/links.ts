import type { Radio, RadioListener } from '../ble/radio';

/** Whether the app holds a Quorvel link or is making one: a moment an update must not cut. */
export interface LinkActivity {
  readonly quiet: boolean;
  /** Told each time `quiet` changes. */
  onChange(listener: () => void): void;
}

/**
 * Follows the link states a radio reports, on their way to the client, so that updates can wait
 * until no link is up. Knows nothing of the remote itself.
 */
export class LinkWatch implements LinkActivity {
  private readonly busy = new Set<string>();
  private readonly listeners: (() => void)[] = [];

  get quiet(): boolean {
    return this.busy.size === 0;
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The same radio, its link states observed. */
  watch(radio: Radio): Radio {
    const setListener = (listener: RadioListener) =>
      radio.setListener({
        sighting: (sighting) => listener.sighting(sighting),
        connectRetry: (id, reason) => listener.connectRetry(id, reason),
        notification: (id, service, characteristic, value) =>
          listener.notification(id, service, characteristic, value),
        linkState: (id, state) => {
          listener.linkState(id, state);
          const was = this.quiet;
          if (state === 'disconnected') this.busy.delete(id);
          else this.busy.add(id);
          if (this.quiet !== was) for (const tell of [...this.listeners]) tell();
        },
      });
    return new Proxy(radio, {
      get(target, key) {
        if (key === 'setListener') return setListener;
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }
}
