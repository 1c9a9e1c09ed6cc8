import type { BrowserContext, WebSocketRoute } from 'playwright-core';

export interface ServerReach {
  /** From now on every request to the server's API is refused and its live link closed; the app stays served. */
  cut(): void;
  restore(): void;
}

/**
 * Puts a phone's server behind a switch: its API requests and live link pass through while the server is
 * in reach, and fail as an unreachable server's would once it is cut off. Set before the phone opens the
 * app, or its live link stays out of the switch's hands.
 */
export async function serverReach(context: BrowserContext): Promise<ServerReach> {
  let reachable = true;
  const links = new Set<WebSocketRoute>();
  await context.route('**/api/**', (route) =>
    reachable ? route.fallback() : route.abort('connectionrefused'),
  );
  await context.routeWebSocket(/\/api\/live$/, (link) => {
    if (!reachable) {
      void link.close();
      return;
    }
    links.add(link);
    link.connectToServer();
  });
  return {
    cut() {
      reachable = false;
      // A link closed already by either side closes again without harm.
      for (const link of links) link.close().catch(() => undefined);
      links.clear();
    },
    restore() {
      reachable = true;
    },
  };
}
