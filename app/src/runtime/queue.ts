/**
 * A serial queue: tasks run one at a time, in the order they were queued.
 * Each open screen owns one, so its start-up and its handlers behave like
 * one thread: a tap that arrives while a handler is still awaiting a
 * blocking call waits for it.
 */
export interface SerialQueue {
  run<T>(task: () => T | Promise<T>): Promise<T | undefined>;
  /** Resolves when every task queued so far has finished. */
  idle(): Promise<void>;
  /** Drops every task not yet started; a running one finishes on its own. */
  stop(): void;
}

export function createSerialQueue(onError: (error: unknown) => void = reportError): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let stopped = false;
  return {
    run<T>(task: () => T | Promise<T>): Promise<T | undefined> {
      const next = tail.then(async () => {
        if (stopped) return undefined;
        try {
          return await task();
        } catch (error) {
          // One failing handler must not wedge the screen: report and go on.
          onError(error);
          return undefined;
        }
      });
      tail = next;
      return next;
    },
    idle() {
      return tail.then(() => undefined);
    },
    stop() {
      stopped = true;
    },
  };
}

function reportError(error: unknown): void {
  console.error(error);
}
