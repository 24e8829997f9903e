/** The wait after `failures` failures in a row: `firstMs`, doubling with each, up to `capMs`. */
export function backoff(failures: number, firstMs: number, capMs: number): number {
  return Math.min(firstMs * 2 ** Math.max(0, failures - 1), capMs);
}
