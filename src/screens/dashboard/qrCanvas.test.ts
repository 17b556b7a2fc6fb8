/*
 * Checks the QR drawing code without a real canvas, which the test environment lacks. The drawing
 * runs against a recording context, and the assertions read back the pixels handed to it.
 */
import { describe, expect, it } from 'vitest';
import { canDrawOnCanvas, drawQRMatrix, type QRDrawingContext } from './qrCanvas';
import type { QRMatrix } from './qrModules';

/**
 * Images start zeroed, four RGBA bytes per pixel, and `put` keeps each by reference along with its
 * position.
 */
function recordingContext() {
  const put: { image: ImageData; x: number; y: number }[] = [];
  const context: QRDrawingContext = {
    createImageData: ((width: number, height: number) =>
      ({
        width,
        height,
        data: new Uint8ClampedArray(width * height * 4),
      }) as ImageData) as QRDrawingContext['createImageData'],
    putImageData: ((image: ImageData, x: number, y: number) => {
      put.push({ image, x, y });
    }) as QRDrawingContext['putImageData'],
  };
  return { context, put };
}

describe('drawQRMatrix', () => {
  it('puts one pixel per module at the origin, dark modules in the dark colour and the rest light', () => {
    // 3 × 3: a dark diagonal.
    const matrix: QRMatrix = { size: 3, modules: Uint8Array.from([1, 0, 0, 0, 1, 0, 0, 0, 1]) };
    const { context, put } = recordingContext();
    drawQRMatrix(context, matrix, { dark: '#1d4ed8', light: '#ffffff' });
    expect(put).toHaveLength(1);
    // The length check above makes this one-element cast hold.
    const [{ image, x, y }] = put as [(typeof put)[number]];
    expect([image.width, image.height, x, y]).toEqual([3, 3, 0, 0]);
    const pixel = (index: number) => Array.from(image.data.slice(index * 4, index * 4 + 4));
    for (let index = 0; index < 9; index++) {
      // In a row-major 3 × 3 matrix the diagonal is at indexes 0, 4 and 8, the multiples of 4.
      // Alpha must be written as 255, since a zeroed pixel is transparent.
      expect(pixel(index)).toEqual(index % 4 === 0 ? [0x1d, 0x4e, 0xd8, 255] : [255, 255, 255, 255]);
    }
  });

  it('refuses a colour that is not #rrggbb', () => {
    const { context } = recordingContext();
    // Both colours are malformed, a name and a three-digit form, so the test does not tell which
    // one is refused.
    expect(() =>
      drawQRMatrix(context, { size: 1, modules: new Uint8Array(1) }, { dark: 'blue', light: '#fff' }),
    ).toThrow(RangeError);
  });
});

describe('canDrawOnCanvas', () => {
  it('is false in jsdom, which has no 2D canvas', () => {
    expect(canDrawOnCanvas()).toBe(false);
  });
});
