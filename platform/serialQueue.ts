// The application runs on one event thread without locks: work that must not interleave with its own
// kind waits its turn instead.

export type SerialQueue = <T>(task: () => Promise<T> | T) => Promise<T>;

/** Runs tasks one at a time in submission order; a failure reaches only its own caller. */
export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  const settle = () => undefined;
  return (task) => {
    const result = tail.then(task);
    tail = result.then(settle, settle);
    return result;
  };
}
