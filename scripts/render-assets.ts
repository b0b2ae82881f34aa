/**
 * Renders the app's pictures from their SVG sources and regenerates the asset registry.
 *
 *   npx tsx scripts/render-assets.ts              render every PNG, then write the registry
 *   npx tsx scripts/render-assets.ts --registry   only write src/utils/assetLookup.ts and
 *                                                 src/utils/asset-registry.ts
 *   npx tsx scripts/render-assets.ts --sheet [file.png]
 *                                                 also draw a labelled contact sheet of every
 *                                                 asset (default /tmp/art-sheet.png)
 *
 * Every `name.svg` under assets/ outside assets/images/svgs is the source of the `name.png`
 * beside it. A screen picture (under assets/images) needs an entry in PICTURE_WIDTHS: the width
 * it is shown at, in points (the height follows the drawing's aspect). It is rendered once per
 * screen density, as `name.png`, `name@2x.png` and `name@3x.png` at one, two and three times
 * that width, so that each screen fetches only the pixels it draws (React Native and the web
 * build pick the file nearest the screen's pixel ratio), and each is stored as a palette PNG:
 * the flat colours of the artwork fit in one, at a third of the bytes of full colour. The app
 * icons (APP_ICON_WIDTHS, pixel widths) are rendered once, at full colour, as the renderer writes them. The SVG files under
 * assets/images/svgs are vector icons used as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import prettier from 'prettier';
import sharp from 'sharp';
import { firstScreenIcons } from './first-screens';

const ROOT = path.resolve(__dirname, '..');
const ASSETS = path.join(ROOT, 'assets');
const IMAGES = path.join(ASSETS, 'images');
const ICONS_DIR = path.join(IMAGES, 'svgs');
const REGISTRY = path.join(ROOT, 'src', 'utils', 'asset-registry.ts');
const LOOKUP = path.join(ROOT, 'src', 'utils', 'assetLookup.ts');

/** Width in points at which each screen picture is shown, keyed by the PNG's path under the repo. */
const PICTURE_WIDTHS: Record<string, number> = {
  // Shown at 230 x 230 on the splash.
  'assets/images/logo/logo.png': 230,
  // Shown at 180 x 180 in the sign-in header.
  'assets/images/icons/kivora_icon.png': 180,
  // Shown at 28 x 35 (splash) and 20 x 25 (tagline).
  'assets/images/icons/splash_excl.png': 28,
  // Shown at 24 x 24 on the Google button.
  'assets/images/icons/google_icon.png': 24,
  // Full width (390 on a phone) by 150.
  'assets/images/banners/promo_banner.png': 390,
  // Square box of 80 % of the screen width in the coming-soon dialog.
  'assets/images/illustrations/order_coming_soon.png': 320,
  'assets/images/illustrations/sales_coming_soon.png': 320,
  // Illustrations shown about 250 high on their screens.
  'assets/images/illustrations/acc_success.png': 300,
  'assets/images/illustrations/change_pass.png': 300,
  'assets/images/illustrations/delete_acc.png': 246,
  'assets/images/illustrations/empty_listing.png': 300,
  'assets/images/illustrations/empty_notification.png': 300,
  'assets/images/illustrations/forget_pass.png': 300,
  'assets/images/illustrations/support.png': 300,
  'assets/images/illustrations/verify_email_sent.png': 300,
};

/** The screen densities each picture is rendered for, with the suffix of the file of each. */
const SCALES = [
  { scale: 1, suffix: '' },
  { scale: 2, suffix: '@2x' },
  { scale: 3, suffix: '@3x' },
];

/** Pixel width of each app icon: Expo app icon, Android adaptive-icon foreground, splash image, web favicon. */
const APP_ICON_WIDTHS: Record<string, number> = {
  'assets/icon.png': 1024,
  'assets/adaptive-icon.png': 1024,
  'assets/splash-icon.png': 1024,
  'assets/favicon.png': 48,
};

const FONT_OPTIONS = { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' };

function rel(file: string): string {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out.sort();
}

function isIcon(file: string): boolean {
  return file.startsWith(ICONS_DIR + path.sep);
}

/** SVG sources that turn into PNGs (everything but the vector icons). */
function pictureSources(): string[] {
  return walk(ASSETS).filter((f) => f.endsWith('.svg') && !isIcon(f));
}

function renderSvg(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: FONT_OPTIONS });
  return resvg.render().asPng();
}

/** A screen picture as a palette PNG (quantised, dithered where colours blend), smallest zlib. */
function asPalettePng(png: Buffer): Promise<Buffer> {
  return sharp(png)
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9, dither: 1 })
    .toBuffer();
}

const isScaleVariant = (file: string): boolean => /@\dx\.png$/.test(file);

async function renderPictures(): Promise<string[]> {
  const problems: string[] = [];
  for (const src of pictureSources()) {
    const out = src.replace(/\.svg$/, '.png');
    const svg = fs.readFileSync(src, 'utf8');
    const shown = PICTURE_WIDTHS[rel(out)];
    const iconWidth = APP_ICON_WIDTHS[rel(out)];
    if (shown !== undefined) {
      const sizes: string[] = [];
      for (const { scale, suffix } of SCALES) {
        const file = out.replace(/\.png$/, `${suffix}.png`);
        const png = await asPalettePng(renderSvg(svg, shown * scale));
        fs.writeFileSync(file, png);
        sizes.push(`${shown * scale} px ${png.length} B`);
      }
      console.log(`rendered ${rel(out)} at 1x, 2x, 3x (${sizes.join(', ')})`);
    } else if (iconWidth !== undefined) {
      fs.writeFileSync(out, renderSvg(svg, iconWidth));
      console.log(`rendered ${rel(out)} (${iconWidth} px wide)`);
    } else {
      problems.push(`${rel(src)}: no width in PICTURE_WIDTHS or APP_ICON_WIDTHS for ${rel(out)}`);
    }
  }
  for (const target of [...Object.keys(PICTURE_WIDTHS), ...Object.keys(APP_ICON_WIDTHS)]) {
    const src = path.join(ROOT, target.replace(/\.png$/, '.svg'));
    if (!fs.existsSync(src)) problems.push(`${target}: missing source ${rel(src)}`);
  }
  return problems;
}

function quote(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

const HEADER = [
  '// Generated by scripts/render-assets.ts from the files under assets/images.',
  '// Run `npm run assets` after adding, renaming or redrawing an asset; do not edit by hand.',
];

async function writeSource(file: string, lines: string[]): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const options = (await prettier.resolveConfig(file)) ?? {};
  fs.writeFileSync(file, await prettier.format(lines.join('\n'), { ...options, filepath: file }));
}

async function writeRegistry(): Promise<void> {
  const files = walk(IMAGES).map(rel);
  // A picture is named by its one-density path; the bundler finds its @2x and @3x files itself.
  const images = files.filter((f) => /\.(png|jpe?g)$/i.test(f) && !isScaleVariant(f));
  // An SVG that is the source of a PNG beside it is not an asset of its own.
  const svgs = files.filter(
    (f) => f.endsWith('.svg') && !files.includes(f.replace(/\.svg$/, '.png')),
  );
  const named = firstScreenIcons();
  const firstIcons = svgs.filter((f) => named.has(f));
  const fromUtils = (f: string): string => quote(`../../${f}`);
  const iconRow = (f: string) => `  ${quote(f)}: require(${fromUtils(f)}).default,`;
  await writeSource(LOOKUP, [
    ...HEADER,
    '//',
    '// Screens name assets by their path text ("assets/images/icons/splash_excl.png") and look',
    '// them up here; an unknown path gives undefined, and the caller leaves that area empty.',
    '// Every picture is here (each is a small record of its address); of the vector icons only',
    '// those of the screens before sign-in are (scripts/first-screens.ts), so that the first',
    "// bundle carries no other icon's drawing. The full registry (asset-registry.ts), which the",
    '// screens past sign-in import, adds the rest before any of them is drawn.',
    '//',
    '// Vector icons (assets/images/svgs) are single-colour outline drawings that paint only with',
    '// `currentColor`. Each file sets its own colour on its root element (color="#6F6F6F"), which',
    '// is what an icon shows when it is drawn without a colour. Passing a `color` prop to the',
    '// component tints every drawn pixel and keeps the transparency. Pass `color` only when there',
    '// is one: an explicit `color={undefined}` would override the default grey.',
    '/* eslint-disable @typescript-eslint/no-require-imports */',
    "import type { FC } from 'react';",
    "import type { SvgProps } from 'react-native-svg';",
    "import { forScreenDensity } from './assetDensity';",
    '',
    'export const imageAssets: Record<string, number> = {',
    ...images.map((f) => `  ${quote(f)}: require(${fromUtils(f)}),`),
    '};',
    '',
    "/** The icons known so far: the first screens' own, then every one (`addIcons`). */",
    'const icons: Record<string, FC<SvgProps>> = {',
    ...firstIcons.map(iconRow),
    '};',
    '',
    '/** Adds the icons of the full registry. */',
    'export function addIcons(table: Record<string, FC<SvgProps>>): void {',
    '  Object.assign(icons, table);',
    '}',
    '',
    'function lookUp<T>(table: Record<string, T>, assetPath: string): T | undefined {',
    '  return Object.prototype.hasOwnProperty.call(table, assetPath) ? table[assetPath] : undefined;',
    '}',
    '',
    '/**',
    ' * The bundled picture for a path such as "assets/images/logo/logo.png", at this screen\'s',
    ' * density, or undefined.',
    ' */',
    'export function imageAsset(assetPath: string): number | undefined {',
    '  const source = lookUp(imageAssets, assetPath);',
    '  return source === undefined ? undefined : forScreenDensity(source);',
    '}',
    '',
    '/** The icon component for a path such as "assets/images/svgs/lock_icon.svg", or undefined. */',
    'export function svgAsset(assetPath: string): FC<SvgProps> | undefined {',
    '  return lookUp(icons, assetPath);',
    '}',
    '',
  ]);
  await writeSource(REGISTRY, [
    ...HEADER,
    '//',
    '// Every vector icon of the app. The screens before sign-in look theirs up in assetLookup.ts',
    '// without this file; importing it (the screens past sign-in do) adds all the others there.',
    '/* eslint-disable @typescript-eslint/no-require-imports */',
    "import type { FC } from 'react';",
    "import type { SvgProps } from 'react-native-svg';",
    "import { addIcons } from './assetLookup';",
    '',
    "export { imageAsset, imageAssets, svgAsset } from './assetLookup';",
    '',
    'export const svgAssets: Record<string, FC<SvgProps>> = {',
    ...svgs.map(iconRow),
    '};',
    '',
    'addIcons(svgAssets);',
    '',
  ]);
  console.log(
    `wrote ${rel(LOOKUP)} (${images.length} pictures, ${firstIcons.length} icons of the screens before sign-in) and ${rel(REGISTRY)} (${svgs.length} icons)`,
  );
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function dataUri(mime: string, data: Buffer): string {
  return `data:${mime};base64,${data.toString('base64')}`;
}

/** One labelled sheet with every picture and every icon at its real and at a large size. */
function writeSheet(target: string): void {
  const cell = 230;
  const cols = 5;
  const parts: string[] = [];
  let index = 0;
  const place = (): { x: number; y: number } => {
    const x = (index % cols) * cell;
    const y = Math.floor(index / cols) * (cell + 20);
    index += 1;
    return { x, y };
  };
  const label = (x: number, y: number, text: string): string =>
    `<text x="${x + cell / 2}" y="${y + cell + 12}" font-size="11" text-anchor="middle" fill="#333">${escapeXml(text)}</text>`;

  const pngs = [...Object.keys(PICTURE_WIDTHS), ...Object.keys(APP_ICON_WIDTHS)].map((f) =>
    path.join(ROOT, PICTURE_WIDTHS[f] !== undefined ? f.replace(/\.png$/, '@3x.png') : f),
  );
  for (const file of pngs) {
    if (!fs.existsSync(file)) continue;
    const { x, y } = place();
    // Grey behind the adaptive-icon foreground, which is white on transparency.
    const bg = file.endsWith('adaptive-icon.png') ? '#FFA726' : '#F4F4F4';
    parts.push(
      `<rect x="${x + 5}" y="${y + 5}" width="${cell - 10}" height="${cell - 10}" fill="${bg}"/>`,
    );
    parts.push(
      `<image x="${x + 10}" y="${y + 10}" width="${cell - 20}" height="${cell - 20}" preserveAspectRatio="xMidYMid meet" href="${dataUri('image/png', fs.readFileSync(file))}"/>`,
    );
    parts.push(label(x, y, rel(file).replace('assets/images/', '')));
  }
  const icons = walk(ICONS_DIR).filter((f) => f.endsWith('.svg'));
  for (const file of icons) {
    const svg = fs.readFileSync(file, 'utf8');
    const tinted = (colour: string): string => svg.replace(/color="[^"]*"/, `color="${colour}"`);
    const { x, y } = place();
    parts.push(
      `<rect x="${x + 5}" y="${y + 5}" width="${cell - 10}" height="${cell - 10}" fill="#FFF"/>`,
    );
    parts.push(
      `<image x="${x + 15}" y="${y + 15}" width="120" height="120" href="${dataUri('image/svg+xml', Buffer.from(svg))}"/>`,
    );
    // Real sizes: own colour at 20 and 24, tinted orange and red, and on the light-orange card.
    parts.push(
      `<rect x="${x + 10}" y="${y + 150}" width="${cell - 20}" height="66" rx="10" fill="#FFDDAC"/>`,
    );
    const small = [
      { s: 20, c: svg },
      { s: 24, c: svg },
      { s: 24, c: tinted('#FFA726') },
      { s: 24, c: tinted('#F44336') },
      { s: 30, c: tinted('#333333') },
    ];
    let sx = x + 20;
    for (const { s, c } of small) {
      parts.push(
        `<image x="${sx}" y="${y + 183 - s / 2}" width="${s}" height="${s}" href="${dataUri('image/svg+xml', Buffer.from(c))}"/>`,
      );
      sx += s + 12;
    }
    parts.push(label(x, y, rel(file).replace('assets/images/', '')));
  }
  const rows = Math.ceil(index / cols);
  const width = cols * cell;
  const height = rows * (cell + 20);
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#DDD"/>${parts.join('')}</svg>`;
  fs.writeFileSync(target, renderSvg(sheet, width));
  console.log(`wrote contact sheet ${target}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const problems = args.includes('--registry') ? [] : await renderPictures();
  await writeRegistry();
  const sheetAt = args.indexOf('--sheet');
  if (sheetAt >= 0) {
    const next = args[sheetAt + 1];
    writeSheet(next && !next.startsWith('--') ? path.resolve(next) : '/tmp/art-sheet.png');
  }
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exitCode = 1;
  }
}

void main();
