import type { QRMatrix } from './qrModules';

/** What the drawer needs of a canvas's 2D context (a test can give a fake one). */
export type QRDrawingContext = Pick<CanvasRenderingContext2D, 'createImageData' | 'putImageData'>;

/** Colours as "#rrggbb". */
export interface QRColours {
  dark: string;
  light: string;
}

/** A colour as the 32-bit word of an RGBA pixel in memory (bytes r, g, b, a in that order). */
function pixelWord(colour: string, littleEndian: boolean): number {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new RangeError(`Cor inválida: ${colour}`);
  const r = parseInt(colour.slice(1, 3), 16);
  const g = parseInt(colour.slice(3, 5), 16);
  const b = parseInt(colour.slice(5, 7), 16);
  const word = littleEndian
    ? (0xff << 24) | (b << 16) | (g << 8) | r
    : (r << 24) | (g << 16) | (b << 8) | 0xff;
  return word >>> 0;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Draws the code with one canvas pixel per module, without a quiet zone (the box around it is light);
 * the canvas is shown scaled up without smoothing (`image-rendering: pixelated`), so the modules stay
 * sharp at any size and density. The canvas must be `size` × `size` pixels.
 */
export function drawQRMatrix(
  context: QRDrawingContext,
  { size, modules }: QRMatrix,
  colours: QRColours,
): void {
  const image = context.createImageData(size, size);
  const pixels = new Uint32Array(image.data.buffer, image.data.byteOffset, size * size);
  const dark = pixelWord(colours.dark, LITTLE_ENDIAN);
  const light = pixelWord(colours.light, LITTLE_ENDIAN);
  for (let i = 0; i < pixels.length; i++) pixels[i] = modules[i] === 1 ? dark : light;
  context.putImageData(image, 0, 0);
}

/** Whether the platform draws on a canvas (jsdom, where the component tests run, does not). */
export function canDrawOnCanvas(): boolean {
  return typeof CanvasRenderingContext2D !== 'undefined';
}

/** Where a canvas element's code is drawn: the element's own context or the offscreen canvas it handed over. */
interface QRSurface {
  target: { width: number; height: number };
  context: QRDrawingContext;
}

// Null for an element that gave no 2D context: it is not asked again.
const surfaces = new WeakMap<HTMLCanvasElement, QRSurface | null>();

/**
 * The drawing surface of a canvas element, made on first use and kept for the element. Where the
 * browser can, the element hands its drawing over to an OffscreenCanvas: a frame drawn there goes to
 * the display compositor by itself, while one drawn on the element's own context goes through the
 * page's rendering (a main frame that paints and commits the page's layers, then a frame of the
 * page's compositor), about half the cost again. An element hands over only once, hence the map;
 * React's strict mode runs effects twice on one element.
 */
function surfaceOf(canvas: HTMLCanvasElement): QRSurface | undefined {
  const known = surfaces.get(canvas);
  if (known !== undefined) return known ?? undefined;
  if (!canDrawOnCanvas()) return undefined;
  let surface: QRSurface | null = null;
  if (typeof canvas.transferControlToOffscreen === 'function') {
    const offscreen = canvas.transferControlToOffscreen();
    const context = offscreen.getContext('2d', { alpha: false });
    if (context) surface = { target: offscreen, context };
  } else {
    const context = canvas.getContext('2d', { alpha: false });
    if (context) surface = { target: canvas, context };
  }
  surfaces.set(canvas, surface);
  return surface ?? undefined;
}

/** Draws the code on a canvas element (see `drawQRMatrix`), sized to one pixel per module; nothing where canvases do not draw. */
export function paintQRMatrix(canvas: HTMLCanvasElement, matrix: QRMatrix, colours: QRColours): void {
  const surface = surfaceOf(canvas);
  if (!surface) return;
  // Resizing a canvas clears it, so it is only done when the code's size changes.
  if (surface.target.width !== matrix.size) surface.target.width = matrix.size;
  if (surface.target.height !== matrix.size) surface.target.height = matrix.size;
  drawQRMatrix(surface.context, matrix, colours);
}
