// Writes the MaterialIcons glyphs that the app names, the only ones it ships:
//   src/platform/icons/materialGlyphs.ts  the glyph map (name -> code point; the set's full map is
//                                         some 55 KB of JS),
//   assets/fonts/MaterialIcons.ttf        the font cut to those glyphs (the set's font is 349 KB).
// Run it after naming a glyph that is new to the app: `npm run icons` (a unit test says when it
// is due).
import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '..');
export const SUBSET_FILE = path.join(root, 'src/platform/icons/materialGlyphs.ts');
export const SUBSET_FONT_FILE = path.join(root, 'assets/fonts/MaterialIcons.ttf');

export function fullGlyphMap(): Record<string, number> {
  const file =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
}

/** The set's whole font, the one the subset is cut from. */
export function fullFont(): Buffer {
  return fs.readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  );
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

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;

/** The set's font cut to the given code points (HarfBuzz's subsetter; ligatures are dropped). */
export async function subsetFontFile(codePoints: readonly number[]): Promise<Buffer> {
  // Loaded here only: the unit tests read fonts, they never cut one.
  const subsetFont = require('subset-font') as SubsetFont;
  return subsetFont(fullFont(), String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
}

/** The tables of a TrueType font, by tag. */
function tables(font: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    found.set(font.toString('latin1', record, record + 4), font.subarray(offset, offset + length));
  }
  return found;
}

function table(font: Buffer, tag: string): Buffer {
  const found = tables(font).get(tag);
  if (!found) throw new Error(`the font has no ${tag} table`);
  return found;
}

/** The font's character map (code point -> glyph index), from its Unicode subtables. */
export function characterMap(font: Buffer): Map<number, number> {
  const cmap = table(font, 'cmap');
  const map = new Map<number, number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = cmap.readUInt16BE(starts + s * 2);
        const end = cmap.readUInt16BE(ends + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const raw = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = cmap.readUInt32BE(group);
        const end = cmap.readUInt32BE(group + 4);
        const first = cmap.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++) map.set(c, first + c - start);
      }
    }
  }
  return map;
}

/** The outline data of a glyph (empty for a glyph that draws nothing). */
export function glyphOutline(font: Buffer, glyph: number): Buffer {
  const longOffsets = table(font, 'head').readInt16BE(50) === 1;
  const loca = table(font, 'loca');
  const at = (index: number) =>
    longOffsets ? loca.readUInt32BE(index * 4) : loca.readUInt16BE(index * 2) * 2;
  return table(font, 'glyf').subarray(at(glyph), at(glyph + 1));
}

async function main(): Promise<void> {
  fs.writeFileSync(SUBSET_FILE, subsetSource());
  console.log(`wrote ${path.relative(root, SUBSET_FILE)}`);
  const glyphs = fullGlyphMap();
  const codePoints = glyphNamesInSource(glyphs).map((name) => glyphs[name]);
  const font = await subsetFontFile(codePoints);
  fs.mkdirSync(path.dirname(SUBSET_FONT_FILE), { recursive: true });
  fs.writeFileSync(SUBSET_FONT_FILE, font);
  console.log(
    `wrote ${path.relative(root, SUBSET_FONT_FILE)}: ${codePoints.length} glyphs, ` +
      `${font.length.toLocaleString('en-US')} bytes (the whole font: ` +
      `${fullFont().length.toLocaleString('en-US')})`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
