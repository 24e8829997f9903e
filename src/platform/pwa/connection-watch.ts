import type { Stream } from '../stream';

/** Whether the app holds a Quorvel link or is making one: a moment an update must not cut. */
export interface ConnectionActivity {
  /** No link up and none being made. */
  readonly idle: boolean;
  /** Told each time `idle` changes. */
  onChange(listener: () => void): void;
}

/**
 * Follows the client's answer to "is any link up or being made?", so that updates can wait
 * until none is. Without a client (no radio on this platform) it is always idle.
 */
export class ConnectionWatch implements ConnectionActivity {
  private active = false;
  private readonly listeners: (() => void)[] = [];

  constructor(anyLinkActive?: Stream<boolean>) {
    anyLinkActive?.listen((active) => {
      if (active === this.active) return;
      this.active = active;
      for (const tell of [...this.listeners]) tell();
    });
  }

  get idle(): boolean {
    return !this.active;
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }
}
