// When the radios and the remote try again, in one place. Every retry takes its waits from a row
// here through the shared back-off; docs/radio.md gives the same table for readers, with what
// each row retries, what resets it and what ends it. Those words stay in comments: the start
// of the app carries only the waits.
import type { Growth } from './backoff';

export const RECOVERY = {
  /**
   * The web radio's connection attempts: a device busy elsewhere is not hammered.
   * Retries a web connection attempt that failed or took longer than 10 s; reset by the link
   * coming up; ended by a refusal no retry can mend, or a disconnect asked for.
   */
  webConnect: { firstMs: 500, factor: 2, capMs: 8_000 },
  /**
   * The plugin answers a refused attempt at once; a fixed pause keeps that from spinning.
   * Retries a native connection attempt that failed or took longer than 10 s; reset by the link
   * coming up; ended by the plugin refusing to start, or a disconnect asked for.
   */
  nativeConnect: { firstMs: 1_000, factor: 1, capMs: 1_000 },
  /**
   * Disconnecting a link on which nothing works, and scanning for the device again.
   * Retries scanning for the device after such a link was disconnected: discovery failed, no data
   * characteristic would enable notifications, or a request outlived its bound; reset by
   * notifications enabled; ended by leaving the foreground, back, or dispose.
   */
  relink: { firstMs: 1_000, factor: 2, capMs: 30_000 },
  /**
   * A scan refused only because the stop before it was not yet acknowledged.
   * Retries a scan refused while the last stop was unacknowledged; reset by each refusal (one
   * rescan per acknowledged stop); ended by a scan running, a link asked for, a relink pause,
   * leaving, back, or dispose.
   */
  rescanAfterStop: { firstMs: 0, factor: 1, capMs: 0 },
  /**
   * The link-state rule's scan while the link is down.
   * Retries scanning for the device while the link is reported disconnected; reset by each
   * composition (the rule runs at every one); ended by a link asked for; held while a relink
   * pause runs, away, after back or dispose.
   */
  rescanLostLink: { firstMs: 0, factor: 1, capMs: 0 },
} as const satisfies Record<string, Growth>;
