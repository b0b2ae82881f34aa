import fs from 'fs';
import {
  SUBSET_FILE,
  SUBSET_FONT_FILE,
  characterMap,
  fullFont,
  fullGlyphMap,
  glyphNamesInSource,
  glyphOutline,
  subsetSource,
} from '../../../scripts/material-glyphs';
import { MATERIAL_GLYPHS } from './materialGlyphs';

// The app ships only these glyphs, in a font cut to them: a name the source uses and the list or
// the font lacks would draw as an empty box. After naming a new glyph, run `npm run icons`.
describe('the MaterialIcons glyphs the app ships', () => {
  it('are the ones the source names', () => {
    expect(fs.readFileSync(SUBSET_FILE, 'utf8')).toBe(subsetSource());
  });

  it('include the glyphs of the first screens', () => {
    for (const name of ['visibility', 'visibility-off', 'search', 'arrow-back'] as const) {
      expect(MATERIAL_GLYPHS).toHaveProperty([name]);
    }
  });
});

describe('the MaterialIcons font the app ships', () => {
  const font = fs.readFileSync(SUBSET_FONT_FILE);
  const map = characterMap(font);

  it('maps every glyph the source names, and nothing else', () => {
    const glyphs = fullGlyphMap();
    const named = glyphNamesInSource(glyphs).map((name) => [name, glyphs[name]] as const);
    const missing = named.filter(([, codePoint]) => !map.has(codePoint)).map(([name]) => name);
    expect(missing).toEqual([]);
    const byValue = (a: number, b: number) => a - b;
    expect([...map.keys()].sort(byValue)).toEqual(Object.values(MATERIAL_GLYPHS).sort(byValue));
  });

  it("draws each glyph as the set's own font does", () => {
    const full = fullFont();
    const fullMap = characterMap(full);
    const differing = Object.entries(MATERIAL_GLYPHS).filter(([, codePoint]) => {
      const ours = glyphOutline(font, map.get(codePoint) ?? 0);
      const theirs = glyphOutline(full, fullMap.get(codePoint) ?? 0);
      // The subset pads each outline to an even length.
      const padding = ours.subarray(theirs.length);
      return !(
        theirs.length > 0 &&
        ours.subarray(0, theirs.length).equals(theirs) &&
        padding.length < 4 &&
        padding.every((byte) => byte === 0)
      );
    });
    expect(differing.map(([name]) => name)).toEqual([]);
  });
});
