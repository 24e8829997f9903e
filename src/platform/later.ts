import { reportUnhandled } from './log';

/** Runs `task` in a later step of the event loop, in request order. */
export type TaskScheduler = (task: () => void) => void;

// setTimeout is what fake timers control in tests; the browser swaps in a MessageChannel,
// which is not clamped to 4 ms when tasks nest.
let schedule: TaskScheduler = (task) => {
  setTimeout(task, 0);
};

export function later(task: () => void): void {
  schedule(() => {
    try {
      task();
    } catch (error) {
      reportUnhandled(error);
    }
  });
}

export function setTaskScheduler(next: TaskScheduler): void {
  schedule = next;
}

export function messageChannelScheduler(): TaskScheduler {
  const channel = new MessageChannel();
  const tasks: Array<() => void> = [];
  // Stryker disable next-line OptionalChaining: every message posted follows one push
  channel.port1.onmessage = () => tasks.shift()?.();
  return (task) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  };
}
