import fs from 'fs';
import { SUBSET_FILE, subsetSource } from '../../../scripts/material-glyphs';
import { MATERIAL_GLYPHS } from './materialGlyphs';

// The web build ships only these glyphs: a name the source uses and the list lacks would draw
// as an empty box in the browser only.
describe('the MaterialIcons glyphs the web build ships', () => {
  it('are the ones the source names (after naming a new glyph, run `npm run icons`)', () => {
    expect(fs.readFileSync(SUBSET_FILE, 'utf8')).toBe(subsetSource());
  });

  it('include the glyphs of the first screens', () => {
    for (const name of ['visibility', 'visibility-off', 'search', 'arrow-back'] as const) {
      expect(MATERIAL_GLYPHS).toHaveProperty([name]);
    }
  });
});
