import { RequestFailure, RequestTimeout } from './failure';

/** Why the requests of a lost link failed. */
export const LINK_LOST = 'The link was lost before the request was answered.';

/** How long a request in flight may go unanswered, and what it is called when it does. */
export interface AnswerLimit {
  ms: number;
  what: string;
}

/** The request called `what` went unanswered for its `ms`. */
function unanswered(limit: AnswerLimit): RequestTimeout {
  return new RequestTimeout(`${limit.what} got no answer within ${limit.ms / 1000} s.`);
}

/** `pending`, failing with a `RequestTimeout` once it has gone unanswered past `limit`. */
export function withinBound<T>(pending: Promise<T>, limit: AnswerLimit): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(unanswered(limit)), limit.ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

interface Entry {
  start(): void;
  fail(error: RequestFailure): void;
}

export interface WaitLimit {
  /** How long the request may wait behind the ones before it. */
  ms: number;
  /** The refusal it fails with when it has not reached the stack by then. */
  refusal: string;
}

/**
 * The GATT requests of one device's link, one at a time, first in first out: phone stacks
 * refuse (or silently drop) a second request while one is in flight. Each failure goes to its
 * caller and the queue keeps running. When the link is lost every request on it fails, the one
 * in flight too (its late answer, if any, is ignored), so the next link starts with none.
 */
export class GattRequestQueue {
  private current: Entry | null = null;
  private readonly waiting: Entry[] = [];

  /**
   * Runs `request` once those before it are done. `limit` bounds that wait; `answer` the wait for the
   * stack once it has the request, after which it fails with a `RequestTimeout`.
   */
  run<T>(request: () => Promise<T>, limit?: WaitLimit, answer?: AnswerLimit): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // A promise settles once, so whichever of answer, time limit and loss comes first wins.
      const end = (settle: () => void) => {
        clearTimeout(timer);
        settle();
      };
      const entry: Entry = {
        start: () => {
          clearTimeout(timer);
          this.current = entry;
          // Set before the request goes out, so it ends first when a stack has the same bound.
          if (answer) {
            // The stack may still be busy with it: nothing more goes out on this link until it
            // answers after all or the link is lost.
            timer = setTimeout(() => end(() => reject(unanswered(answer))), answer.ms);
          }
          let pending: Promise<T>;
          try {
            pending = request();
          } catch (error) {
            pending = Promise.reject(error);
          }
          pending.then(
            (value) => this.finish(entry, () => end(() => resolve(value))),
            (error: unknown) => this.finish(entry, () => end(() => reject(error))),
          );
        },
        fail: (error) => end(() => reject(error)),
      };
      if (!this.current) return entry.start();
      this.waiting.push(entry);
      if (limit) {
        timer = setTimeout(() => {
          const at = this.waiting.indexOf(entry);
          // Stryker disable next-line ConditionalExpression: starting and failing both clear the wait timer, so it never fires for an entry not waiting
          if (at < 0) return;
          this.waiting.splice(at, 1);
          entry.fail(new RequestFailure('unanswered', limit.refusal));
        }, limit.ms);
      }
    });
  }

  /** The link is gone: nothing on it will be answered, so every request fails with `reason`. */
  fail(reason: string): void {
    const lost = [this.current, ...this.waiting.splice(0)];
    this.current = null;
    for (const entry of lost) entry?.fail(new RequestFailure('linkLost', reason));
  }

  private finish(entry: Entry, settle: () => void): void {
    // A request of a lost link that answers late has already failed; the queue moved on.
    if (this.current !== entry) return;
    settle();
    this.current = null;
    this.waiting.shift()?.start();
  }
}
