import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useState } from 'react';
import { cn } from '../../kit/cn';
import { useWindowSize } from '../../kit/hooks/useMediaQuery';
import { useAuth } from '../../state/auth/AuthProvider';
import { QREncode, type QREncoder } from './QREncode';

/** Time between two QR values. */
export const QR_REFRESH_MS = 1000;
/** Side of the code's box. */
export const QR_BOX_PX = 180;
/** Height of the window that the rest of the dashboard takes; the code is never wider than what is left. */
const RESERVED_HEIGHT_PX = 280;

export interface DynamicQRCodeProps {
  className?: string;
  /** The encoder; the host-keyed one unless a test gives another. */
  encoder?: QREncoder;
}

/** The selected company's self-refreshing QR code, scanned by the phone app to punch. */
export function DynamicQRCode({ className, encoder = QREncode }: DynamicQRCodeProps) {
  const { selectedUserId } = useAuth();
  const { height } = useWindowSize();
  const [value, setValue] = useState('');

  useEffect(() => {
    if (selectedUserId === undefined) {
      setValue('');
      return;
    }
    let active = true;
    const show = () => {
      if (active) setValue(encoder.generateEncodedQRValue(selectedUserId).value);
    };
    show();
    const timer = setInterval(show, QR_REFRESH_MS);
    // The first value is drawn as soon as the day's key has arrived, not a second later.
    void encoder.loadKey(selectedUserId).then(show);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [selectedUserId, encoder]);

  const maxWidth = Math.max(0, height - RESERVED_HEIGHT_PX);
  return (
    <div
      className={cn('flex items-center justify-center', className)}
      style={{ width: QR_BOX_PX, height: QR_BOX_PX }}
    >
      {value !== '' && (
        <QRCodeSVG
          value={value}
          fgColor="#1d4ed8"
          bgColor="#ffffff"
          title="Código QR para marcar o ponto pelo Tiquel"
          role="img"
          aria-label="Código QR para marcar o ponto pelo Tiquel"
          data-value={value}
          style={{ width: '100%', height: 'auto', maxWidth }}
        />
      )}
    </div>
  );
}
