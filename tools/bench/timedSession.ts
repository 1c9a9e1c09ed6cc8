import type { ModelSession } from '../../platform/contracts/inference';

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
