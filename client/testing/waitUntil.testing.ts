// Real waiting even while a test fakes the timers: sockets and requests still take real time.
const realSetTimeout = setTimeout;

export const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Waits until the condition holds; counts its own steps since a faked clock may stand still. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 10) {
    if (waited > timeoutMs) throw new Error(`toujours pas : ${what}`);
    await pause(10);
  }
}

/** Fakes the app's timers and clock while sockets, requests and promises keep running for real. */
export function fakeTimersBesideRealIo(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'] });
}
