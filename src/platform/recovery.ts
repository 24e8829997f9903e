// When the radios and the remote try again, in one place. Every retry takes its waits from a row
// here through the shared back-off; docs/radio.md gives the same table for readers.
import type { Growth } from './backoff';

export interface RetryRule extends Growth {
  /** What is tried again. */
  readonly retried: string;
  /** What starts the waits from the first one again. */
  readonly resetBy: string;
  /** What stops the retries. */
  readonly endedBy: string;
}

export const RECOVERY = {
  /** The web radio's connection attempts: a device busy elsewhere is not hammered. */
  webConnect: {
    retried: 'a web connection attempt that failed or took longer than 10 s',
    firstMs: 500,
    factor: 2,
    capMs: 8_000,
    resetBy: 'the link coming up',
    endedBy: 'a refusal no retry can mend, or a disconnect asked for',
  },
  /** The plugin answers a refused attempt at once; a fixed pause keeps that from spinning. */
  nativeConnect: {
    retried: 'a native connection attempt that failed or took longer than 10 s',
    firstMs: 1_000,
    factor: 1,
    capMs: 1_000,
    resetBy: 'the link coming up',
    endedBy: 'the plugin refusing to start, or a disconnect asked for',
  },
  /** Letting go of a link nothing on which works, and scanning for the device again. */
  relink: {
    retried:
      'scanning for the device after a link was let go: discovery failed, every data characteristic failed set-up, or a request outlived its bound',
    firstMs: 1_000,
    factor: 2,
    capMs: 30_000,
    resetBy: 'a data characteristic set up',
    endedBy: 'leaving the foreground, back, or dispose',
  },
  /** A scan refused only because the stop before it was not yet acknowledged. */
  rescanAfterStop: {
    retried: 'a scan refused while the last stop was unacknowledged',
    firstMs: 0,
    factor: 1,
    capMs: 0,
    resetBy: 'each refusal (one rescan per acknowledged stop)',
    endedBy: 'a scan running, a link asked for, a relink pause, leaving, back, or dispose',
  },
  /** The link-state rule's scan while the link is down. */
  rescanLostLink: {
    retried: 'scanning for the device while the link is reported disconnected',
    firstMs: 0,
    factor: 1,
    capMs: 0,
    resetBy: 'each composition (the rule runs at every one)',
    endedBy: 'a link asked for; held while a relink pause runs, away, after back or dispose',
  },
} as const satisfies Record<string, RetryRule>;
