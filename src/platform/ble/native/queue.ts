/**
 * First-in first-out GATT operations for one device. Neither stack copes with a second request
 * on a device before the first has answered, and the plugin's own queue is shared by every
 * device (and by scans and disconnects), so each device gets its own.
 * Every operation runs, in order; its failure goes to its own caller only.
 */
export class GattQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
