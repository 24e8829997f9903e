interface Framed {
  self: unknown;
  top: { location: { origin: string } } | null;
  location: { origin: string; ancestorOrigins?: ArrayLike<string> };
}

/**
 * True when the page is shown inside a frame of another origin, anywhere up the chain: such a
 * page could be made invisible and have the rider's taps send commands to the device.
 */
export function framedByAnotherOrigin(win: Framed = window): boolean {
  if (win.top === null || win.top === win.self) return false;
  const own = win.location.origin;
  const ancestors = win.location.ancestorOrigins;
  if (ancestors) return Array.from(ancestors).some((origin) => origin !== own);
  try {
    return win.top.location.origin !== own;
  } catch {
    // Reading another origin's location throws.
    return true;
  }
}
