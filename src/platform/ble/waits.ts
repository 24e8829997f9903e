// How long each stack is given, in one place. The native plugin is handed these limits
// explicitly (it gives up on its own after them), the web radio bounds its connection attempts
// with the first, and the client's bounds (`ANSWER_LIMITS`, `WRITE_WAIT` in links.ts) are made
// from them, so no radio can wait longer than the client.

/** One connection attempt; the radio starts another until connected or told to disconnect. */
export const CONNECT_ATTEMPT_MS = 10_000;
/** Enabling notifications may wait on a pairing prompt the user is still reading. */
export const NOTIFY_SETUP_MS = 30_000;
/**
 * The browser sets no limit on enabling notifications, and no pairing prompt waits on it there:
 * past this the web radio counts it unanswered, so "Connecting…" is never said for over 15 s.
 */
export const WEB_NOTIFY_SETUP_MS = 10_000;
/** Descriptor reads, writes and stopping notifications. */
export const GATT_CALL_MS = 5_000;
/** Discovery, served from the plugin's cache on native; on the web it reads the descriptors. */
export const DISCOVERY_MS = 10_000;
