import { firstScreenIcons } from '../../scripts/first-screens';
import { svgAsset } from './assetLookup';

// The screens before sign-in carry only their own icons; the full registry (asset-registry.ts)
// comes with the screens past sign-in. An icon named on the splash, the account-status dialog
// or an auth screen that is missing here would draw as an empty box. This file never imports
// the full registry. After naming a new icon there, run `npm run assets`.
describe('the icons of the screens before sign-in', () => {
  it.each([...firstScreenIcons()])('%s draws without the full registry', (assetPath) => {
    expect(svgAsset(assetPath)).toBeDefined();
  });

  it('leave out the icons only later screens draw', () => {
    expect(svgAsset('assets/images/svgs/logout_icon.svg')).toBeUndefined();
  });
});
