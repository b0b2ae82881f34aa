import fs from 'fs';
import path from 'path';
import { TABS } from '@/app/tabs';
import { FAILED_DELIVERY_STAGES, IN_PROGRESS_STAGES } from '@/features/orders/OrdersScreen';
import { svgAsset } from './asset-registry';

jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

const ICONS_DIR = path.resolve(__dirname, '../../assets/images/svgs');
const SRC_DIR = path.resolve(__dirname, '..');

/** The app's own source files, tests and the generated registry left out. */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    const source = /\.tsx?$/.test(entry.name) && !/\.(test|itest)\.tsx?$/.test(entry.name);
    return source && entry.name !== 'asset-registry.ts' ? [full] : [];
  });
}

// CustomIcon leaves the area empty for an unknown path, so a misspelt glyph would only show as
// a blank circle or tab; every path the screens name (in their tables or written out in the
// source) must be in the registry.
describe('glyphs named by the screens', () => {
  const named = [
    ...[...IN_PROGRESS_STAGES, ...FAILED_DELIVERY_STAGES].map((s) => [s.title, s.icon]),
    ...TABS.flatMap((tab) =>
      [tab.icon, tab.selectedIcon]
        .filter((icon) => icon.family === 'asset')
        .map((icon) => [`${tab.label} tab`, icon.name]),
    ),
    ...sourceFiles(SRC_DIR).flatMap((file) =>
      [
        ...fs.readFileSync(file, 'utf8').matchAll(/['"`](assets\/images\/svgs\/[\w-]+\.svg)['"`]/g),
      ].map((m) => [path.relative(SRC_DIR, file), m[1]]),
    ),
  ];

  it.each(named)('%s: %s is a registered SVG', (_where, assetPath) => {
    expect(svgAsset(assetPath)).toBeDefined();
  });
});

// The icons are tinted through `color`, which reaches only what paints with currentColor: a
// fixed colour in a file would stay grey on the orange circles and tabs.
describe('SVG glyph files', () => {
  const files = fs.readdirSync(ICONS_DIR).filter((name) => name.endsWith('.svg'));

  it.each(files)('%s paints only with currentColor', (name) => {
    const svg = fs.readFileSync(path.join(ICONS_DIR, name), 'utf8');
    const paints = [...svg.matchAll(/\b(?:fill|stroke)="([^"]*)"/g)].map((m) => m[1]);
    expect(paints.length).toBeGreaterThan(0);
    for (const paint of paints) expect(['currentColor', 'none']).toContain(paint);
  });
});
