import type * as Navigation from '@/core/navigation';

/**
 * The navigation module with every method of `Nav` a jest mock, so that a test sees where a
 * controller or screen moved without a navigator:
 *
 *   jest.mock('@/core/navigation', () => require('@/test-support/navigation').withMockedNav());
 */
export function withMockedNav() {
  const actual = jest.requireActual<typeof Navigation>('@/core/navigation');
  const Nav = Object.fromEntries(Object.keys(actual.Nav).map((name) => [name, jest.fn()]));
  return { ...actual, Nav };
}
