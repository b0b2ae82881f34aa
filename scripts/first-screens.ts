// The sources of the screens before sign-in: the splash, the account-status dialog it may open,
// and sign-in, registration and recovery (src/features/auth). The vector icons they name are the
// only ones the first bundle and the registration pages' file carry (src/utils/assetLookup.ts,
// written by render-assets.ts); every other icon comes with the full registry, which only the
// screens past sign-in import. (Imported by two groups, the registry would be split into a
// shared file that the web build loads at start.)
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export const FIRST_SCREEN_SOURCES = [
  'src/features/splash',
  'src/features/auth',
  'src/common/widgets/AccountStatusDialog.tsx',
];

function sources(file: string): string[] {
  if (!fs.statSync(file).isDirectory()) return /\.tsx?$/.test(file) ? [file] : [];
  return fs
    .readdirSync(file)
    .sort()
    .flatMap((name) => sources(path.join(file, name)));
}

/** The vector icons named (as "assets/images/svgs/….svg") in those sources, tests left out. */
export function firstScreenIcons(): Set<string> {
  const named = new Set<string>();
  for (const file of FIRST_SCREEN_SOURCES.flatMap((f) => sources(path.join(ROOT, f)))) {
    if (/\.(test|itest)\.tsx?$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"`](assets\/images\/svgs\/[\w-]+\.svg)['"`]/g))
      named.add(m[1]);
  }
  return named;
}
