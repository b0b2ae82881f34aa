// Checks on request bodies before they are parsed or reach PostgreSQL, which
// refuses what JavaScript accepts: invalid UTF-8 (22021), the null character in
// text and jsonb (22P05), and documents nested deeper than its stack allows.
// One pass over the bytes or characters, no recursion, so any input is safe.

/** Byte offset of the first invalid UTF-8 sequence, or -1 when the bytes are valid UTF-8. */
export function invalidUtf8At(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let length: number;
    let min: number;
    if (lead >= 0xc2 && lead <= 0xdf) [length, min] = [2, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [length, min] = [3, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [length, min] = [4, 0x10000];
    else return i;
    if (i + length > bytes.length) return i;
    let code = lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return i;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return i;
    i += length;
  }
  return -1;
}

/** PostgreSQL's words for the invalid sequence at `at`: `invalid byte sequence for encoding "UTF8": 0xe2 0x28`. */
export function invalidUtf8Message(bytes: Uint8Array, at: number): string {
  const lead = bytes[at];
  // The character's length by its first byte, as PostgreSQL counts it.
  const expected =
    (lead & 0xe0) === 0xc0 ? 2 : (lead & 0xf0) === 0xe0 ? 3 : (lead & 0xf8) === 0xf0 ? 4 : 1;
  const shown = Array.from(
    bytes.subarray(at, Math.min(bytes.length, at + expected)),
    (b) => `0x${b.toString(16).padStart(2, '0')}`,
  );
  return `invalid byte sequence for encoding "UTF8": ${shown.join(' ')}`;
}

export interface JsonTextScan {
  /** Deepest nesting of objects and arrays. */
  depth: number;
  /** A string (key or value) holds U+0000, escaped or raw. */
  hasNul: boolean;
}

/**
 * Nesting depth and null characters of a JSON text, without parsing it. Text that is
 * not JSON still scans; JSON.parse reports it afterwards.
 */
export function scanJsonText(text: string, stopAtDepth = Infinity): JsonTextScan {
  let depth = 0;
  let deepest = 0;
  let hasNul = false;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) {
        if (text.startsWith('u0000', i + 1)) hasNul = true;
        i += 1;
      } else if (c === 0x22 /* " */) {
        inString = false;
      } else if (c === 0) {
        hasNul = true;
      }
      continue;
    }
    if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAtDepth) break;
      }
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth -= 1;
    }
  }
  return { depth: deepest, hasNul };
}
