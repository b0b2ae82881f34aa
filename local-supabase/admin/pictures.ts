// Product pictures for the demo data: small flat illustrations drawn here as
// SVG, rendered with resvg and stored as JPEG.
import { Resvg } from '@resvg/resvg-js';
import { encodeJpeg } from './jpeg';

/**
 * Sets the output size in pixels only. The viewBox in frame stays at 480 units, so the coordinates
 * of the drawings hold for any value.
 */
const SIZE = 480;

/**
 * The opaque background covers the whole canvas and the shadow is drawn before the body, so the
 * motif stands on top of it.
 */
function frame(background: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 480 480">
  <rect width="480" height="480" fill="${background}"/>
  <ellipse cx="240" cy="410" rx="170" ry="22" fill="#000000" fill-opacity="0.08"/>
  ${body}
</svg>`;
}

/** Folded bed linen: three stacked sheets with a stripe. */
function linen(main: string, stripe: string): string {
  // The sheets are 300, 270 and 240 wide, all centred on x = 240, and grow fainter towards the top
  // of the stack.
  return frame(
    '#fff3e0',
    `<rect x="90" y="290" width="300" height="100" rx="14" fill="${main}"/>
  <rect x="90" y="330" width="300" height="16" fill="${stripe}"/>
  <rect x="105" y="200" width="270" height="95" rx="14" fill="${main}" fill-opacity="0.85"/>
  <rect x="105" y="238" width="270" height="14" fill="${stripe}" fill-opacity="0.85"/>
  <rect x="120" y="120" width="240" height="85" rx="14" fill="${main}" fill-opacity="0.7"/>
  <rect x="120" y="152" width="240" height="12" fill="${stripe}" fill-opacity="0.7"/>`,
  );
}

/** A mug with steam. */
function mug(main: string): string {
  // The handle starts and ends at x = 310, the right edge of the body, so moving or resizing one
  // means adjusting the other.
  return frame(
    '#e8f5e9',
    `<rect x="140" y="170" width="170" height="220" rx="26" fill="${main}"/>
  <path d="M310 220 h30 a45 45 0 0 1 0 90 h-30" fill="none" stroke="${main}" stroke-width="26"/>
  <rect x="160" y="200" width="130" height="20" rx="10" fill="#ffffff" fill-opacity="0.35"/>
  <path d="M190 150 c-20 -30 20 -40 0 -70 M240 150 c-20 -30 20 -40 0 -70" fill="none" stroke="#9e9e9e" stroke-width="8" stroke-linecap="round"/>`,
  );
}

/** A tote bag. */
function bag(main: string, accent: string): string {
  return frame(
    '#e3f2fd',
    `<path d="M180 190 v-40 a60 60 0 0 1 120 0 v40" fill="none" stroke="${accent}" stroke-width="16"/>
  <path d="M120 190 h240 l-20 200 h-200 z" fill="${main}"/>
  <circle cx="240" cy="280" r="36" fill="${accent}" fill-opacity="0.8"/>`,
  );
}

/** A table lamp. */
function lamp(shade: string, base: string): string {
  // The stand begins at y = 240, exactly where the shade ends, and both are centred on x = 240.
  return frame(
    '#fce4ec',
    `<path d="M170 110 h140 l50 130 h-240 z" fill="${shade}"/>
  <rect x="230" y="240" width="20" height="120" fill="${base}"/>
  <rect x="170" y="360" width="140" height="30" rx="12" fill="${base}"/>`,
  );
}

/** Pictures of a demo product: `count` variations of one motif. */
export function productPictures(motif: number, count: number): Buffer[] {
  const palettes: Array<[string, string]> = [
    ['#ffa726', '#ef6c00'],
    ['#5c6bc0', '#283593'],
    ['#26a69a', '#00695c'],
    ['#ec407a', '#ad1457'],
  ];
  const pictures: Buffer[] = [];
  for (let n = 0; n < count; n += 1) {
    // Starting at the motif's own number gives different motifs different first colours. Motif 1
    // with four pictures uses palettes 1, 2, 3 and 0; from the fifth picture on the colours
    // repeat.
    const [main, accent] = palettes[(motif + n) % palettes.length];
    // All four drawings are built and motif picks one, so the motif stays the same for the whole
    // product: 5 % 4 = 1 is the mug. A negative or fractional motif would find no entry.
    const svg = [linen(main, accent), mug(main), bag(main, accent), lamp(main, accent)][motif % 4];
    const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render();
    // The encoder ignores alpha, which loses nothing here because the background makes every pixel
    // opaque.
    pictures.push(encodeJpeg(rendered.pixels, rendered.width, rendered.height, 85));
  }
  return pictures;
}
