import * as lazyScreens from './lazyScreens';
import { routeScreens } from './screens';

// Each loader names a module and an export; a wrong pair (or an import cycle that leaves the
// export undefined when the module runs) would only show as a failed page at run time.
describe('screens fetched on first use', () => {
  it.each(Object.entries(lazyScreens))('%s loads a screen component', async (_name, screen) => {
    const loaded = await screen.preload();
    // A function component, or the object that memo/observer wraps one in.
    const component =
      typeof loaded === 'function' ||
      (typeof loaded === 'object' && loaded !== null && '$$typeof' in loaded);
    expect(component).toBe(true);
    expect(Object.values(lazyScreens)).not.toContain(loaded);
  });

  it('the route table leaves only the start-up and sign-in pages in the first bundle', () => {
    const lazy = new Set<unknown>(Object.values(lazyScreens));
    const eager = Object.entries(routeScreens)
      .filter(([, screen]) => !lazy.has(screen))
      .map(([route]) => route);
    expect(eager).toEqual([
      '/',
      '/signin',
      '/signup',
      '/forgot-password',
      '/email-verification',
      '/account-success',
      '/otp-verification',
      '/reset-password',
    ]);
  });
});
