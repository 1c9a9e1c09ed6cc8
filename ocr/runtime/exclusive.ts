let tail: Promise<unknown> = Promise.resolve();

const settle = () => undefined;

/** Runs tasks one at a time in submission order; a failure reaches only its own caller. */
export function runExclusive<T>(task: () => Promise<T> | T): Promise<T> {
  const result = tail.then(task);
  tail = result.then(settle, settle);
  return result;
}
