// The modules of a QR code (ISO/IEC 18004, model 2) for a text, made once a second for the dashboard.
//
// The choices are those of the renderer the dashboard used before (qrcode.react 4 at its defaults,
// itself Project Nayuki's qrcodegen): one segment in the narrowest mode that holds the whole text
// (numeric, alphanumeric, else the UTF-8 bytes), the smallest version at error-correction level L,
// the level then raised as far as that version allows, and the mask of lowest penalty (the first
// one on a tie). So a value gives the very same code as before, module for module; only the work is
// less: flat byte arrays, lookup tables for GF(256) and a cached template of each version's function
// patterns, instead of nested arrays of booleans built anew every second.

/** A square of `size` × `size` modules, row after row, 1 for dark and 0 for light. */
export interface QRMatrix {
  readonly size: number;
  readonly modules: Uint8Array;
}

const MIN_VERSION = 1;
const MAX_VERSION = 40;

// Error-correction levels in order of strength, with their two format bits.
const LEVELS = [
  { name: 'L', formatBits: 1 },
  { name: 'M', formatBits: 0 },
  { name: 'Q', formatBits: 3 },
  { name: 'H', formatBits: 2 },
] as const;

// Index 0 of each row is padding; the version is the index.
const ECC_CODEWORDS_PER_BLOCK: readonly (readonly number[])[] = [
  [
    -1, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28,
    30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
  [
    -1, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28,
    28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
  ],
  [
    -1, 13, 22, 18, 26, 18, 24, 18, 22, 20, 24, 28, 26, 24, 20, 30, 24, 28, 28, 26, 30, 28, 30, 30, 30, 30,
    28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
  [
    -1, 17, 28, 22, 16, 22, 28, 26, 26, 24, 28, 24, 28, 22, 24, 24, 30, 28, 28, 26, 28, 30, 24, 30, 30, 30,
    30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
];

const ERROR_CORRECTION_BLOCKS: readonly (readonly number[])[] = [
  [
    -1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16,
    17, 18, 19, 19, 20, 21, 22, 24, 25,
  ],
  [
    -1, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28,
    29, 31, 33, 35, 37, 38, 40, 43, 45, 47, 49,
  ],
  [
    -1, 1, 1, 2, 2, 4, 4, 6, 6, 8, 8, 8, 10, 12, 16, 12, 17, 16, 18, 21, 20, 23, 23, 25, 27, 29, 34, 34, 35,
    38, 40, 43, 45, 48, 51, 53, 56, 59, 62, 65, 68,
  ],
  [
    -1, 1, 1, 2, 4, 4, 4, 5, 6, 8, 8, 11, 11, 16, 16, 18, 16, 19, 21, 25, 25, 25, 34, 30, 32, 35, 37, 40, 42,
    45, 48, 51, 54, 57, 60, 63, 66, 70, 74, 77, 81,
  ],
];

const PENALTY_RUN = 3;
const PENALTY_BLOCK = 3;
const PENALTY_FINDER = 40;
const PENALTY_BALANCE = 10;

// ---- Segment ----------------------------------------------------------------------------------------

const ALPHANUMERIC_CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';
const NUMERIC = /^[0-9]*$/;
const ALPHANUMERIC = /^[A-Z0-9 $%*+./:-]*$/;

interface Mode {
  bits: number;
  /** Width of the character count for versions 1–9, 10–26 and 27–40. */
  countBits: readonly [number, number, number];
}

const NUMERIC_MODE: Mode = { bits: 0x1, countBits: [10, 12, 14] };
const ALPHANUMERIC_MODE: Mode = { bits: 0x2, countBits: [9, 11, 13] };
const BYTE_MODE: Mode = { bits: 0x4, countBits: [8, 16, 16] };

interface Segment {
  mode: Mode;
  characters: number;
  /** The data bits, one per entry. */
  bits: number[];
}

function appendBits(value: number, length: number, bits: number[]): void {
  for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
}

function countBits(mode: Mode, version: number): number {
  return mode.countBits[version <= 9 ? 0 : version <= 26 ? 1 : 2];
}

/** The text as one segment in the narrowest mode that holds all of it; none for an empty text. */
function segmentsOf(text: string): Segment[] {
  if (text === '') return [];
  const bits: number[] = [];
  if (NUMERIC.test(text)) {
    for (let i = 0; i < text.length; i += 3) {
      const digits = text.slice(i, i + 3);
      appendBits(Number(digits), digits.length * 3 + 1, bits);
    }
    return [{ mode: NUMERIC_MODE, characters: text.length, bits }];
  }
  if (ALPHANUMERIC.test(text)) {
    let i = 0;
    for (; i + 2 <= text.length; i += 2) {
      const pair =
        ALPHANUMERIC_CHARSET.indexOf(text.charAt(i)) * 45 + ALPHANUMERIC_CHARSET.indexOf(text.charAt(i + 1));
      appendBits(pair, 11, bits);
    }
    if (i < text.length) appendBits(ALPHANUMERIC_CHARSET.indexOf(text.charAt(i)), 6, bits);
    return [{ mode: ALPHANUMERIC_MODE, characters: text.length, bits }];
  }
  const bytes = new TextEncoder().encode(text);
  for (const byte of bytes) appendBits(byte, 8, bits);
  return [{ mode: BYTE_MODE, characters: bytes.length, bits }];
}

/** Bits the segments take at a version, or Infinity when a character count does not fit. */
function totalBits(segments: readonly Segment[], version: number): number {
  let total = 0;
  for (const segment of segments) {
    const width = countBits(segment.mode, version);
    if (segment.characters >= 2 ** width) return Infinity;
    total += 4 + width + segment.bits.length;
  }
  return total;
}

// ---- Capacities -------------------------------------------------------------------------------------

/** Modules of a version left for data and error correction, remainder bits included. */
function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const alignments = Math.floor(version / 7) + 2;
    result -= (25 * alignments - 10) * alignments - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

function dataCodewords(version: number, level: number): number {
  return (
    Math.floor(rawDataModules(version) / 8) -
    ECC_CODEWORDS_PER_BLOCK[level]![version]! * ERROR_CORRECTION_BLOCKS[level]![version]!
  );
}

// ---- Reed–Solomon over GF(256) with the polynomial 0x11D --------------------------------------------

const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let value = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = value;
    LOG[value] = i;
    value <<= 1;
    if (value & 0x100) value ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!;
}

function multiply(x: number, y: number): number {
  return x === 0 || y === 0 ? 0 : EXP[LOG[x]! + LOG[y]!]!;
}

const divisors = new Map<number, Uint8Array>();

/** The generator polynomial of a degree, highest coefficient (always 1) left out. */
function divisorOf(degree: number): Uint8Array {
  const known = divisors.get(degree);
  if (known) return known;
  const result = new Uint8Array(degree);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = multiply(result[j]!, root);
      if (j + 1 < degree) result[j] = result[j]! ^ result[j + 1]!;
    }
    root = multiply(root, 2);
  }
  divisors.set(degree, result);
  return result;
}

function remainderOf(data: Uint8Array, divisor: Uint8Array): Uint8Array {
  const result = new Uint8Array(divisor.length);
  for (const byte of data) {
    const factor = byte ^ result[0]!;
    result.copyWithin(0, 1);
    result[result.length - 1] = 0;
    if (factor === 0) continue;
    const logFactor = LOG[factor]!;
    for (let i = 0; i < divisor.length; i++) {
      const coefficient = divisor[i]!;
      if (coefficient !== 0) result[i] = result[i]! ^ EXP[LOG[coefficient]! + logFactor]!;
    }
  }
  return result;
}

/** Data codewords split into blocks, each with its error correction, interleaved as the code holds them. */
function withErrorCorrection(data: Uint8Array, version: number, level: number): Uint8Array {
  const blockCount = ERROR_CORRECTION_BLOCKS[level]![version]!;
  const eccLength = ECC_CODEWORDS_PER_BLOCK[level]![version]!;
  const rawCodewords = Math.floor(rawDataModules(version) / 8);
  const shortBlocks = blockCount - (rawCodewords % blockCount);
  const shortLength = Math.floor(rawCodewords / blockCount);
  const divisor = divisorOf(eccLength);
  const blocks: Uint8Array[] = [];
  for (let i = 0, offset = 0; i < blockCount; i++) {
    const length = shortLength - eccLength + (i < shortBlocks ? 0 : 1);
    const block = new Uint8Array(shortLength + 1);
    const part = data.subarray(offset, offset + length);
    offset += length;
    block.set(part);
    // A short block keeps one empty place so that every block has the same layout.
    block.set(remainderOf(part, divisor), length + (i < shortBlocks ? 1 : 0));
    blocks.push(block);
  }
  const result = new Uint8Array(rawCodewords);
  let k = 0;
  for (let i = 0; i <= shortLength; i++) {
    for (let j = 0; j < blockCount; j++) {
      if (i !== shortLength - eccLength || j >= shortBlocks) result[k++] = blocks[j]![i]!;
    }
  }
  return result;
}

// ---- Function patterns ------------------------------------------------------------------------------

interface Template {
  size: number;
  modules: Uint8Array;
  isFunction: Uint8Array;
}

const templates = new Map<number, Template>();

function alignmentPositions(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const size = version * 4 + 17;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const result = [6];
  for (let position = size - 7; result.length < count; position -= step) result.splice(1, 0, position);
  return result;
}

/** The finder, timing and alignment patterns and the version bits of a version, with the format area reserved. */
function templateOf(version: number): Template {
  const known = templates.get(version);
  if (known) return known;
  const size = version * 4 + 17;
  const modules = new Uint8Array(size * size);
  const isFunction = new Uint8Array(size * size);
  const set = (x: number, y: number, dark: boolean) => {
    modules[y * size + x] = dark ? 1 : 0;
    isFunction[y * size + x] = 1;
  };
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, distance !== 2 && distance !== 4);
      }
    }
  }
  const positions = alignmentPositions(version);
  const last = positions.length - 1;
  positions.forEach((cx, i) =>
    positions.forEach((cy, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }),
  );
  drawFormatBits(modules, isFunction, size, 0, 0);
  if (version >= 7) {
    let remainder = version;
    for (let i = 0; i < 12; i++) remainder = (remainder << 1) ^ ((remainder >>> 11) * 0x1f25);
    const bits = (version << 12) | remainder;
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(a, b, dark);
      set(b, a, dark);
    }
  }
  const template = { size, modules, isFunction };
  templates.set(version, template);
  return template;
}

/** Both copies of the 15 format bits (level and mask with their BCH check). */
function drawFormatBits(
  modules: Uint8Array,
  isFunction: Uint8Array,
  size: number,
  level: number,
  mask: number,
): void {
  const data = (LEVELS[level]!.formatBits << 3) | mask;
  let remainder = data;
  for (let i = 0; i < 10; i++) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
  const bits = ((data << 10) | remainder) ^ 0x5412;
  const set = (x: number, y: number, bit: number) => {
    modules[y * size + x] = (bits >>> bit) & 1;
    isFunction[y * size + x] = 1;
  };
  for (let i = 0; i <= 5; i++) set(8, i, i);
  set(8, 7, 6);
  set(8, 8, 7);
  set(7, 8, 8);
  for (let i = 9; i < 15; i++) set(14 - i, 8, i);
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, i);
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, i);
  modules[(size - 8) * size + 8] = 1;
  isFunction[(size - 8) * size + 8] = 1;
}

/** The codewords laid in the two-column zigzag from the bottom right, around the function patterns. */
function drawCodewords(
  modules: Uint8Array,
  isFunction: Uint8Array,
  size: number,
  codewords: Uint8Array,
): void {
  const totalBits = codewords.length * 8;
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let vertical = 0; vertical < size; vertical++) {
      const y = upward ? size - 1 - vertical : vertical;
      for (let j = 0; j < 2; j++) {
        const index = y * size + right - j;
        if (isFunction[index] === 0 && i < totalBits) {
          modules[index] = (codewords[i >>> 3]! >>> (7 - (i & 7))) & 1;
          i++;
        }
      }
    }
  }
}

function inverts(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0:
      return (x + y) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (x + y) % 3 === 0;
    case 4:
      return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}

const maskPatterns = new Map<number, Uint8Array[]>();

/** For each mask, 1 where it flips a data module of the version. */
function masksOf(template: Template): Uint8Array[] {
  const known = maskPatterns.get(template.size);
  if (known) return known;
  const { size, isFunction } = template;
  const masks = Array.from({ length: 8 }, (_, mask) => {
    const pattern = new Uint8Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (isFunction[y * size + x] === 0 && inverts(mask, x, y)) pattern[y * size + x] = 1;
      }
    }
    return pattern;
  });
  maskPatterns.set(template.size, masks);
  return masks;
}

function applyMask(modules: Uint8Array, pattern: Uint8Array): void {
  for (let i = 0; i < modules.length; i++) modules[i] = modules[i]! ^ pattern[i]!;
}

// ---- Penalty ----------------------------------------------------------------------------------------

// Adds a run to a line's run history (the last seven run lengths, newest first). The first run of a
// line also counts the light border before it.
function pushRun(history: Int32Array, length: number, size: number): void {
  const first = history[0] === 0;
  history.copyWithin(1, 0, 6);
  history[0] = first ? length + size : length;
}

/**
 * Penalty of one line (a row or a column: `size` modules from `start`, `step` apart) for long runs
 * and finder-like patterns, as qrcodegen counts them. `history` is scratch space, reused across lines,
 * since this runs 16 × `size` times per code.
 */
function linePenalty(
  modules: Uint8Array,
  size: number,
  start: number,
  step: number,
  history: Int32Array,
): number {
  history.fill(0);
  let result = 0;
  let color = 0;
  let run = 0;
  for (let i = 0, index = start; i < size; i++, index += step) {
    if (modules[index] === color) {
      run++;
      if (run === 5) result += PENALTY_RUN;
      else if (run > 5) result++;
      continue;
    }
    pushRun(history, run, size);
    if (color === 0) result += finderLike(history) * PENALTY_FINDER;
    color = color ^ 1;
    run = 1;
  }
  // The line ends in the light border: a dark run is closed first, then the border adds to the light.
  if (color === 1) {
    pushRun(history, run, size);
    run = 0;
  }
  pushRun(history, run + size, size);
  return result + finderLike(history) * PENALTY_FINDER;
}

/** Finder-like patterns (dark 1:1:3:1:1 with four light modules on a side) ending at the latest light run. */
function finderLike(history: Int32Array): number {
  const n = history[1]!;
  if (n === 0 || history[2] !== n || history[3] !== n * 3 || history[4] !== n || history[5] !== n) return 0;
  const before = history[0]!;
  const after = history[6]!;
  return (before >= n * 4 && after >= n ? 1 : 0) + (after >= n * 4 && before >= n ? 1 : 0);
}

/** The mask-choice penalty of the standard: long runs, 2 × 2 blocks, finder-like patterns, imbalance. */
function penaltyOf(modules: Uint8Array, size: number): number {
  let result = 0;
  const history = new Int32Array(7);
  for (let line = 0; line < size; line++) {
    result +=
      linePenalty(modules, size, line * size, 1, history) + linePenalty(modules, size, line, size, history);
  }
  let dark = 0;
  for (let y = 0; y < size - 1; y++) {
    let index = y * size;
    for (let x = 0; x < size - 1; x++, index++) {
      const color = modules[index]!;
      dark += color;
      if (
        color === modules[index + 1] &&
        color === modules[index + size] &&
        color === modules[index + size + 1]
      ) {
        result += PENALTY_BLOCK;
      }
    }
    dark += modules[index]!;
  }
  for (let i = (size - 1) * size; i < size * size; i++) dark += modules[i]!;
  const total = size * size;
  result += (Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1) * PENALTY_BALANCE;
  return result;
}

// ---- Encoding ---------------------------------------------------------------------------------------

/** The QR code of a text: smallest version at level L or better, best mask. */
export function encodeQRMatrix(text: string): QRMatrix {
  const segments = segmentsOf(text);
  let version = MIN_VERSION;
  let usedBits = totalBits(segments, version);
  while (usedBits > dataCodewords(version, 0) * 8) {
    if (version === MAX_VERSION) throw new RangeError('Texto longo demais para um código QR.');
    version++;
    usedBits = totalBits(segments, version);
  }
  let level = 0;
  for (let stronger = 1; stronger < LEVELS.length; stronger++) {
    if (usedBits <= dataCodewords(version, stronger) * 8) level = stronger;
  }

  const capacityBits = dataCodewords(version, level) * 8;
  const bits: number[] = [];
  for (const segment of segments) {
    appendBits(segment.mode.bits, 4, bits);
    appendBits(segment.characters, countBits(segment.mode, version), bits);
    for (const bit of segment.bits) bits.push(bit);
  }
  appendBits(0, Math.min(4, capacityBits - bits.length), bits);
  appendBits(0, (8 - (bits.length % 8)) % 8, bits);
  const data = new Uint8Array(capacityBits / 8);
  bits.forEach((bit, i) => (data[i >>> 3] = data[i >>> 3]! | (bit << (7 - (i & 7)))));
  for (let i = bits.length / 8, pad = 0xec; i < data.length; i++, pad ^= 0xec ^ 0x11) data[i] = pad;

  const template = templateOf(version);
  const { size } = template;
  const modules = template.modules.slice();
  const isFunction = template.isFunction.slice();
  drawCodewords(modules, isFunction, size, withErrorCorrection(data, version, level));

  const masks = masksOf(template);
  let best = 0;
  let bestPenalty = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    applyMask(modules, masks[mask]!);
    drawFormatBits(modules, isFunction, size, level, mask);
    const penalty = penaltyOf(modules, size);
    if (penalty < bestPenalty) {
      best = mask;
      bestPenalty = penalty;
    }
    applyMask(modules, masks[mask]!);
  }
  applyMask(modules, masks[best]!);
  drawFormatBits(modules, isFunction, size, level, best);
  return { size, modules };
}
