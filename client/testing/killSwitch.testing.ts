// Kills this process at a chosen awaited call of the phone's facilities (database, files, HTTP, key-value
// stores), as a phone whose app is swiped away or whose battery dies. Every lasting effect of the app goes
// through those calls, so stopping right after each one in turn reaches every state a crash can leave.

/** Right after the call settled (its result never used), or while it still runs (at the latest when it settles). */
export type KillMoment = 'after' | 'during';

export interface KillPlan {
  /** 1-based rank of the awaited call among those made since arming. */
  at: number;
  moment: KillMoment;
}

/** A request still in flight this long is taken as under way at the server. */
const DURING_DELAY_MS = 30;

const kill = (): never => {
  process.kill(process.pid, 'SIGKILL');
  // SIGKILL cannot be caught: the line below never runs, but the type checker cannot know.
  throw new Error('unreachable');
};

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

/**
 * Replaces every method of the named facilities, in place, by one that counts its awaited calls, tells
 * `onCall` of each and kills the process at the planned one. Synchronous methods (`join`) are left alone.
 */
export function armKillSwitch(
  facilities: Record<string, object>,
  plan: KillPlan | null,
  onCall: (rank: number, label: string) => void,
): void {
  let calls = 0;
  for (const [name, facility] of Object.entries(facilities)) {
    const target = facility as Record<string, unknown>;
    for (const key of Object.keys(target)) {
      const descriptor = Object.getOwnPropertyDescriptor(target, key);
      const original = descriptor?.value as unknown;
      if (typeof original !== 'function') continue;
      target[key] = (...args: unknown[]) => {
        const result: unknown = Reflect.apply(original, facility, args);
        if (!isThenable(result)) return result;
        calls += 1;
        onCall(calls, `${name}.${key}`);
        if (plan?.at !== calls) return result;
        if (plan.moment === 'during') setTimeout(kill, DURING_DELAY_MS);
        return Promise.resolve(result).then(kill, kill);
      };
    }
  }
}
