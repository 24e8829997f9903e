// The Bluetooth rune (the bind-rune of Hagall and Bjarkan) as one polyline.

import { strokeRings, unionShape } from './shapes.mjs';

/**
 * MVG lines for the rune on a square canvas `height` pixels wide. The miters
 * at the top and bottom reach past the line's ends, so the caller trims.
 */
export function runeLines({ height, colour }) {
  const u = height / 100;
  const cx = 50 * u;
  const reach = 21 * u;
  const top = 12 * u;
  const bottom = 88 * u;
  const upperTip = 31 * u;
  const lowerTip = 69 * u;
  const path = [
    [cx - reach, upperTip],
    [cx + reach, lowerTip],
    [cx, bottom],
    [cx, top],
    [cx + reach, upperTip],
    [cx - reach, lowerTip],
  ];
  return unionShape(strokeRings(path, 8 * u), colour);
}
