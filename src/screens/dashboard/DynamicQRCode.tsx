import { useEffect, useRef, useState } from 'react';
import { cn } from '../../kit/cn';
import { useWindowSize } from '../../kit/hooks/useMediaQuery';
import { useAuth } from '../../state/auth/AuthProvider';
import { canDrawOnCanvas, paintQRMatrix, type QRColours } from './qrCanvas';
import { QREncode, type QREncoder } from './QREncode';
import { encodeQRMatrix } from './qrModules';

/** Time between two QR values. */
export const QR_REFRESH_MS = 1000;
/** Side of the code's box. */
export const QR_BOX_PX = 180;
/** Height of the window that the rest of the dashboard takes; the code is never wider than what is left. */
const RESERVED_HEIGHT_PX = 280;
/** The code's accessible name; the end-to-end tests find the code by it and read its `data-value`. */
export const QR_CODE_LABEL = 'Código QR para marcar o ponto pelo Tiquel';
export const QR_COLOURS: QRColours = { dark: '#1d4ed8', light: '#ffffff' };

export interface DynamicQRCodeProps {
  className?: string;
  /** The encoder; the host-keyed one unless a test gives another. */
  encoder?: QREncoder;
}

/** Puts a value on the canvas: its `data-value`, and its modules, one canvas pixel each. */
function paint(canvas: HTMLCanvasElement, value: string): void {
  canvas.dataset.value = value;
  if (value !== '' && canDrawOnCanvas()) paintQRMatrix(canvas, encodeQRMatrix(value), QR_COLOURS);
}

/**
 * The selected company's self-refreshing QR code, scanned by the phone app to punch.
 *
 * The code is one canvas, shown scaled up without smoothing. The value of each second is put on it
 * directly by the refresh, outside React: for a new value nothing renders, the page's style and
 * layout are not worked out again, and the canvas's frame goes to the compositor by itself (see
 * `paintQRMatrix`). React renders only when the code appears or goes (a value after none, none after
 * a value), when the company changes, and on resize.
 */
export function DynamicQRCode({ className, encoder = QREncode }: DynamicQRCodeProps) {
  const { selectedUserId } = useAuth();
  const { height } = useWindowSize();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Whether the last value was not empty; the code is shown only then.
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const show = (value: string) => {
      paint(element, value);
      setDrawn(value !== '');
    };
    if (selectedUserId === undefined) {
      show('');
      return;
    }
    let active = true;
    const refresh = () => {
      if (active) show(encoder.generateEncodedQRValue(selectedUserId).value);
    };
    refresh();
    const timer = setInterval(refresh, QR_REFRESH_MS);
    // The first value is drawn as soon as the day's key has arrived, not a second later.
    void encoder.loadKey(selectedUserId).then(refresh);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [selectedUserId, encoder]);

  return (
    <div
      className={cn('flex items-center justify-center', className)}
      style={{ width: QR_BOX_PX, height: QR_BOX_PX }}
    >
      {/* `data-value` and the pixels belong to `paint`; React leaves them alone. */}
      <canvas
        ref={canvas}
        hidden={!drawn}
        role="img"
        aria-label={QR_CODE_LABEL}
        title={QR_CODE_LABEL}
        style={{
          width: '100%',
          height: 'auto',
          aspectRatio: '1 / 1',
          maxWidth: Math.max(0, height - RESERVED_HEIGHT_PX),
          imageRendering: 'pixelated',
        }}
      />
    </div>
  );
}
