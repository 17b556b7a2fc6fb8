import { encode } from 'uqr';

/** A square of `size` × `size` modules, row after row, 1 for dark and 0 for light. */
export interface QRMatrix {
  readonly size: number;
  readonly modules: Uint8Array;
}

/**
 * The modules of the QR code of a text, without a quiet zone. The choices are those of the renderer
 * the dashboard used before, so a value gives the same code module for module: one segment in the
 * narrowest mode that holds the whole text, the smallest version at level L, the level then raised as
 * far as that version allows, and the mask of lowest penalty. Throws a RangeError for a text longer
 * than the largest code holds.
 */
export function encodeQRMatrix(text: string): QRMatrix {
  const { size, data } = encode(text, { ecc: 'L', boostEcc: true, border: 0 });
  const modules = new Uint8Array(size * size);
  data.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) modules[y * size + x] = 1;
    });
  });
  return { size, modules };
}
