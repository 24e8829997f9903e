/**
 * One GATT request at a time per device, first in first out: phone stacks refuse (or silently
 * drop) a second request while one is in flight. Each failure goes to its caller; the queue
 * keeps running.
 */
export class GattQueue {
  private current: (() => void) | null = null;
  private readonly waiting: Array<() => void> = [];

  run<T>(request: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        let finished = false;
        const finish = () => {
          if (finished) return;
          finished = true;
          this.current = null;
          this.waiting.shift()?.();
        };
        this.current = finish;
        let pending: Promise<T>;
        try {
          pending = request();
        } catch (error) {
          pending = Promise.reject(error);
        }
        pending.then(
          (value) => {
            resolve(value);
            finish();
          },
          (error: unknown) => {
            reject(error);
            finish();
          },
        );
      };
      if (this.current) this.waiting.push(start);
      else start();
    });
  }

  /**
   * The link is gone: a request of it may never settle, so the next one stops waiting for it.
   * The abandoned request still reaches its caller if it ever settles.
   */
  releaseCurrent(): void {
    this.current?.();
  }

  get idle(): boolean {
    return this.current === null && this.waiting.length === 0;
  }
}
