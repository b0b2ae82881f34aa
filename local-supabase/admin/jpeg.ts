// A small baseline JPEG encoder (YCbCr 4:4:4, the standard quantisation and
// Huffman tables), so the demo pictures are real JPEG files, as the bucket
// accepts, without an image library.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Kept in row order like the coefficients, so quants[t][i] and coefficients[i] belong together;
 * ZIGZAG reorders both when the header and the scan are written.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * counts[n] is the number of codes that are n + 1 bits long, and symbols lists their values from
 * the shortest code to the longest. The counts must add up to symbols.length, since codesOf walks
 * both in step.
 */
interface HuffmanTable {
  counts: number[];
  symbols: number[];
}

const DC_LUMA: HuffmanTable = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffmanTable = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};

const AC_LUMA: HuffmanTable = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

const AC_CHROMA: HuffmanTable = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

interface Code {
  code: number;
  length: number;
}

/** Canonical Huffman codes of a table, by symbol. */
function codesOf(huffman: HuffmanTable): Map<number, Code> {
  // Codes of one length are consecutive numbers, and going to the next length appends a zero bit.
  // For DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
  const codes = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < huffman.counts[length - 1]; i += 1) {
      codes.set(huffman.symbols[k], { code, length });
      code += 1;
      k += 1;
    }
    // The shift runs even for a length without codes, otherwise the later codes would come out too
    // short in value for their length.
    code <<= 1;
  }
  return codes;
}

/**
 * Packs bits into bytes, highest bit first. Between calls buffer holds the count bits, fewer than
 * eight, that don't fill a byte yet, so one writer has to serve the whole scan.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: Code): void {
    this.bits(code.code, code.length);
  }

  /**
   * Writes the lowest length bits of value; higher bits are masked off and a length of 0 writes
   * nothing.
   */
  bits(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) {
        this.bytes.push(this.buffer);
        // A 0xFF in the entropy-coded data is followed by a stuffed 0x00.
        if (this.buffer === 0xff) this.bytes.push(0);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  finish(): number[] {
    // Fills the last byte with 1 bits: with 3 bits pending, five ones are added. Going through
    // bits() means that a final byte of 0xFF is stuffed as well.
    if (this.count > 0) this.bits(0xff, 8 - this.count);
    return this.bytes;
  }
}

/**
 * Quality 50 gives scale 100 and leaves the table as it is; 85 gives 30, so 16 becomes floor(530 /
 * 100) = 5. The lower limit of 1 prevents a division by zero when quantising (quality 100 scales
 * everything to 0), and the upper limit of 255 keeps each entry in one byte.
 */
function scaledTable(base: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

// Cosine table of the forward DCT.
const COS = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

/**
 * Takes 64 samples in row order and returns the coefficients in row order too, with horizontal
 * frequency u along a row. A flat block of value c yields 8c at index 0 and practically zero
 * elsewhere. The result is a new array, so the caller may reuse its block.
 */
function forwardDct(block: Float64Array): Float64Array {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x] * COS[x][u] * COS[y][v];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

/** Size category and bits of a coefficient, as JPEG's entropy coding writes it. */
function category(value: number): { size: number; bits: number } {
  const magnitude = Math.abs(value);
  let size = 0;
  // Counts the bits of the magnitude: 5 needs three shifts to reach 0, so its size is 3. Zero gets
  // size 0. The value must be a whole number, which the rounding in encodeJpeg ensures.
  while (magnitude >> size) size += 1;
  // A negative value is moved up so that its first bit is 0, which tells it from a positive one: 5
  // is written as 101, and -5 as -5 + 7 = 2, which is 010.
  const bits = value >= 0 ? value : value + (1 << size) - 1;
  return { size, bits };
}

/**
 * The length field counts its own two bytes but not the marker, hence the + 2.
 */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/** Encodes RGBA pixels (4 bytes per pixel, alpha ignored) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 85): Buffer {
  // In these three arrays index 0 is for luma and 1 for both chroma components, the same numbering
  // as the table ids in the header.
  const quants = [scaledTable(LUMA_QUANT, quality), scaledTable(CHROMA_QUANT, quality)];
  const dcCodes = [codesOf(DC_LUMA), codesOf(DC_CHROMA)];
  const acCodes = [codesOf(AC_LUMA), codesOf(AC_CHROMA)];

  const header: number[] = [0xff, 0xd8];
  header.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // The divisors go out in zigzag order, the order in which the quantised coefficients are written
  // below.
  for (let t = 0; t < 2; t += 1)
    header.push(...segment(0xdb, [t, ...ZIGZAG.map((i) => quants[t][i])]));
  // Height comes before width, each as two bytes with the high one first, so neither may exceed
  // 65535. The three triples at the end give each component its id, sampling and quantisation
  // table.
  header.push(
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  );
  // The high digit of the id separates DC (0) from AC (1), and the low digit is the table index
  // that the scan header refers to.
  const tables: Array<[number, HuffmanTable]> = [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ];
  for (const [id, huffman] of tables)
    header.push(...segment(0xc4, [id, ...huffman.counts, ...huffman.symbols]));
  // Assigns Huffman tables 0 to the first component and tables 1 to the other two. This has to
  // agree with the choice of table in the block loop, or a decoder would read the bits with the
  // wrong codes.
  header.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));

  const writer = new BitWriter();
  // DC values are stored as differences from the previous block of the same component, so each
  // component needs its own predecessor, starting at 0.
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  // Blocks run left to right, then top to bottom, and each position writes its three component
  // blocks in turn, as full-resolution chroma requires.
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let component = 0; component < 3; component += 1) {
        for (let y = 0; y < 8; y += 1) {
          for (let x = 0; x < 8; x += 1) {
            // Past the right or bottom edge the last column or row is repeated. With width 10, the
            // second block reads columns 8 and 9 and then column 9 six more times.
            const px = Math.min(width - 1, bx + x);
            const py = Math.min(height - 1, by + y);
            const offset = (py * width + px) * 4;
            const r = rgba[offset];
            const g = rgba[offset + 1];
            const b = rgba[offset + 2];
            const value =
              component === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : component === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            // Centres the samples around zero for the DCT: white has luma 255 and becomes 127,
            // while any grey gives chroma values of about 0.
            block[y * 8 + x] = value - 128;
          }
        }
        const table = component === 0 ? 0 : 1;
        const coefficients = forwardDct(block);
        // Index i picks coefficient and divisor in row order, and the result is in zigzag order,
        // which puts the DC value at 0 and tends to gather the zeros at the end.
        const quantised = ZIGZAG.map((i) => Math.round(coefficients[i] / quants[table][i]));

        // If the DC goes from 203 to 200, the difference is -3: size 2, followed by the bits 00.
        const diff = quantised[0] - previousDc[component];
        previousDc[component] = quantised[0];
        const dc = category(diff);
        writer.write(dcCodes[table].get(dc.size) as Code);
        if (dc.size > 0) writer.bits(dc.bits, dc.size);

        let run = 0;
        for (let k = 1; k < 64; k += 1) {
          const value = quantised[k];
          if (value === 0) {
            run += 1;
            continue;
          }
          // A symbol has only four bits for the run, so each 16 zeros beyond that get a symbol of
          // their own. A run of 20 before a value of size 3 is written as 0xf0 and then 0x43.
          while (run > 15) {
            writer.write(acCodes[table].get(0xf0) as Code);
            run -= 16;
          }
          const ac = category(value);
          writer.write(acCodes[table].get((run << 4) | ac.size) as Code);
          writer.bits(ac.bits, ac.size);
          run = 0;
        }
        // One end-of-block symbol stands for all trailing zeros. If the last coefficient is not
        // zero, run is 0 and the block is already complete without it.
        if (run > 0) writer.write(acCodes[table].get(0x00) as Code);
      }
    }
  }
  // The end marker is appended after finish(), outside the bit writer, because stuffing would
  // break its 0xFF.
  return Buffer.from([...header, ...writer.finish(), 0xff, 0xd9]);
}
