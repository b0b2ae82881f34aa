// The path of a request as the router sees it, and the prefixes the gateway's guards judge.

/** Where the local tools live (no hosted counterpart). */
export const LOCAL_TOOLS = '/__local';

/** Whether `pathname` is `prefix` itself or lies below it. */
export function isUnder(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

export function isLocalTool(pathname: string): boolean {
  return isUnder(pathname, LOCAL_TOOLS);
}

/** What routedPath reads of a request. */
interface RoutedRequest {
  url: string;
  routeOptions: { url?: string };
}

/**
 * The path the guards judge: as the router sees it. The router decodes percent escapes before
 * it matches (`/%5F%5Flocal/mailbox` is the mailbox), so the raw URL alone would let an escaped
 * path pass a guard and still reach its route. The matched route's own pattern wins when there
 * is one.
 */
export function routedPath(request: RoutedRequest): string {
  const route = request.routeOptions.url;
  if (typeof route === 'string' && route.startsWith(LOCAL_TOOLS)) return route;
  const query = request.url.indexOf('?');
  const raw = query < 0 ? request.url : request.url.slice(0, query);
  if (!raw.includes('%')) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
