import type React from 'react';
import { useMemo } from 'react';
import { encode } from 'uqr';

export type QRCodeImageProps = Omit<React.ComponentProps<'svg'>, 'children' | 'viewBox'> & {
  /** The text the code holds. */
  value: string;
  /** Colour of the dark modules; the light ones and the quiet zone are white. */
  colour?: string;
};

/** The dark modules as one path, a run of squares per row, in module units. */
function modulePath(data: boolean[][]): string {
  const parts: string[] = [];
  data.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x += 1;
      parts.push(`M${start} ${y}h${x - start}v1h-${x - start}z`);
    }
  });
  return parts.join('');
}

/**
 * A still QR code as an image, with its quiet zone of four modules, for a phone's camera to read.
 * Level M, so a smudged or glaring screen still scans.
 */
export function QRCodeImage({ value, colour = '#000000', ...props }: QRCodeImageProps) {
  const { size, path } = useMemo(() => {
    const code = encode(value, { ecc: 'M', border: 4 });
    return { size: code.size, path: modulePath(code.data) };
  }, [value]);
  return (
    <svg viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" role="img" {...props}>
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill={colour} />
    </svg>
  );
}
