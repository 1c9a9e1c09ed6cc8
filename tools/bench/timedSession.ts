import type { InferenceRuntime, ModelSession } from '../../platform/contracts/inference';
import { inference } from '../../platform/inference';

/** The session, with the time spent inside each of its runs added to `spent.ms`. */
export function timedSession(session: ModelSession, spent: { ms: number }): ModelSession {
  return {
    ...session,
    run: async (feeds) => {
      const start = performance.now();
      try {
        return await session.run(feeds);
      } finally {
        spent.ms += performance.now() - start;
      }
    },
  };
}

/** The inference runtime whose sessions add the time of every model run to `spent.ms`. */
export function timedRuntime(spent: { ms: number }): InferenceRuntime {
  return {
    ...inference,
    createSession: async (file, engine) => timedSession(await inference.createSession(file, engine), spent),
  };
}
