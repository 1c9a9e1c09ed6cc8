import type { IncomingMessage, ServerResponse } from 'node:http';

export type RouteParams = Record<string, string>;

export interface RouteCall {
  request: IncomingMessage;
  response: ServerResponse;
  params: RouteParams;
  query: URLSearchParams;
}

export type RouteHandler = (call: RouteCall) => Promise<void> | void;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: RouteHandler;
}

/** A route table with ":name" path segments; the first route that fits wins. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: RouteHandler): this {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  /** The handler of a method and path with its parameters, 'method' when only the method is wrong, or null. */
  match(method: string, path: string): { handler: RouteHandler; params: RouteParams } | 'method' | null {
    let pathKnown = false;
    for (const route of this.routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      pathKnown = true;
      if (route.method !== method) continue;
      let params: RouteParams;
      try {
        params = Object.fromEntries(
          route.names.map((name, index) => [name, decodeURIComponent(found[index + 1])]),
        );
      } catch {
        return null;
      }
      return { handler: route.handler, params };
    }
    return pathKnown ? 'method' : null;
  }
}
