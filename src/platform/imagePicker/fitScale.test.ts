/*
 * Checks fitScale's ratios: 2000 wide into 512 gives 512 / 2000 = 0.256, and 400 x 300 is not
 * enlarged.
 */
import { fitScale } from './index';

describe('fitScale', () => {
  it.each([
    [1024, 768, 512, 512, 0.5],
    [768, 1024, 512, 512, 0.5],
    [400, 300, 512, 512, 1],
    [2000, 500, 512, undefined, 0.256],
    [2000, 500, undefined, undefined, 1],
  ])('%i x %i into %s x %s scales by %d', (w, h, maxW, maxH, scale) => {
    expect(fitScale(w, h, maxW, maxH)).toBeCloseTo(scale);
  });
});
