/**
 * Types the JavaScript finder for TypeScript callers; it throws when no Chromium exists.
 */
export function findChromium(purpose?: string): string;
