/**
 * Runs operations one at a time, in the order they were queued. Chrome refuses a second GATT
 * operation while one is in flight ("GATT operation already in progress"), so every operation on
 * a device goes through its queue. Each failure goes to its own caller; the queue goes on.
 */
export class OpQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
