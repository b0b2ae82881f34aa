import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';
import { argsOf, SCREEN_ROUTE, type RouteParams } from '@/core/navigation';

/**
 * The arguments a screen was opened with: its props when it was built directly, the navigation
 * arguments when it was reached by route name. Outside a navigator (component tests) the props.
 */
export function useScreenArgs<T extends object>(props: T): T {
  const route = useContext(NavigationRouteContext);
  if (!route || route.name === SCREEN_ROUTE) return props;
  const args = argsOf(route.params as RouteParams | undefined);
  return { ...(typeof args === 'object' && args !== null ? (args as T) : {}), ...props };
}
