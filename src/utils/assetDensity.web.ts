import { PixelRatio } from 'react-native';

/** The densities every picture is rendered at (scripts/render-assets.ts). */
const SCALES = [1, 2, 3] as const;

/** One source per picture, so that a screen drawn again hands its image the same object. */
const chosen = new Map<string, object>();

/**
 * A bundled picture for this screen's pixel density. In a browser the bundler gives a picture
 * as the address of its one-density file (`{ uri, width, height }`); the @2x and @3x files lie
 * beside it under the same name, so the address is turned to the one this screen draws
 * sharply: the smallest density at least the screen's pixel ratio (the largest one beyond it),
 * as React Native picks on a phone. Only that file is fetched.
 */
export function forScreenDensity<T>(source: T): T {
  if (typeof source !== 'object' || source === null) return source;
  const { uri } = source as { uri?: unknown };
  if (typeof uri !== 'string') return source;
  let picked = chosen.get(uri);
  if (picked === undefined) {
    const ratio = PixelRatio.get();
    const scale = SCALES.find((s) => s >= ratio) ?? SCALES[SCALES.length - 1];
    picked =
      scale === 1
        ? source
        : { ...source, uri: uri.replace(/(\.(?:png|jpe?g))(\?|$)/i, `@${scale}x$1$2`) };
    chosen.set(uri, picked);
  }
  return picked as T;
}
