import { routeTransitions, Routes } from './routes';
import { screenTable, type ScreenKey } from './screenTable';
import * as startScreens from './startScreens';

const entries = Object.entries(screenTable) as [ScreenKey, (typeof screenTable)[ScreenKey]][];

// Each loader names a group file and an export; a wrong pair (or an import cycle that leaves the
// export undefined when the group runs) would only show as a failed page at run time.
describe('the screen table', () => {
  it.each(entries)('%s loads a screen component', async (_key, entry) => {
    const loaded = await entry.screen.preload();
    // A function component, or the object that memo/observer wraps one in.
    const component =
      typeof loaded === 'function' ||
      (typeof loaded === 'object' && loaded !== null && '$$typeof' in loaded);
    expect(component).toBe(true);
  });

  it('keeps every named route under its name and transition; the other screens slide in', () => {
    const named = entries.filter(([key]) => key in Routes);
    expect(named.map(([key, entry]) => [key, entry.name, entry.transition])).toEqual(
      (Object.keys(Routes) as (keyof typeof Routes)[]).map((key) => [
        key,
        Routes[key],
        routeTransitions[Routes[key]],
      ]),
    );
    for (const [key, entry] of entries.filter(([k]) => !(k in Routes))) {
      expect([key, entry.name, entry.transition]).toEqual([key, key, 'rightToLeft']);
    }
  });

  it('the first bundle holds only the splash and the sign-in page', () => {
    expect(Object.keys(startScreens).sort()).toEqual(['SignInScreen', 'SplashScreen']);
  });
});
