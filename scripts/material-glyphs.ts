// Writes src/platform/icons/materialGlyphs.ts: the MaterialIcons glyphs that the app names, the
// only ones the web build ships (the set's full map is some 55 KB). Run it after naming a glyph
// that is new to the app: `npm run icons` (a unit test says when it is due).
import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '..');
export const SUBSET_FILE = path.join(root, 'src/platform/icons/materialGlyphs.ts');

export function fullGlyphMap(): Record<string, number> {
  const file =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
}

/**
 * The glyph names that the app's source names: every quoted word of its code that is a glyph
 * of the set. A word that is a glyph name but means something else costs a few bytes; a name
 * built from pieces would be missed, so glyph names are always written out whole.
 */
export function glyphNamesInSource(glyphs: Record<string, number>): string[] {
  const found = new Set<string>();
  const visit = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|itest)\.tsx?$/.test(entry.name)) {
        for (const match of fs.readFileSync(full, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
          if (Object.hasOwn(glyphs, match[1])) found.add(match[1]);
        }
      }
    }
  };
  visit(path.join(root, 'src'));
  return [...found].sort();
}

export function subsetSource(): string {
  const glyphs = fullGlyphMap();
  const key = (name: string) => (/^[a-z_$][a-z0-9_$]*$/.test(name) ? name : `'${name}'`);
  const lines = glyphNamesInSource(glyphs).map((name) => `  ${key(name)}: ${glyphs[name]},`);
  return [
    '// Written by scripts/material-glyphs.ts (`npm run icons`): the MaterialIcons glyphs the app',
    '// names, by code point. Do not edit by hand.',
    'export const MATERIAL_GLYPHS = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

if (require.main === module) {
  fs.writeFileSync(SUBSET_FILE, subsetSource());
  console.log(`wrote ${path.relative(root, SUBSET_FILE)}`);
}
