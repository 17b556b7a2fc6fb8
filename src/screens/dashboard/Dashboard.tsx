/*
 * Lays out the kiosk's main screen and keeps the decorative fingerprint clear of its card and
 * footer. The selected marking method and the window width give one layout name, which decides
 * what the panel shows. In wide windows a hook measures the card and the footer through two refs
 * and returns the image's side and its distance from the bottom, or null for no image. The image
 * is positioned absolutely, so drawing it does not move what was measured and cannot start a loop
 * of measurements.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Fingerprint } from '../../assets/illustrations';
import { useMediaQuery } from '../../kit/hooks/useMediaQuery';
import { useSettings } from '../../state/settings/SettingsProvider';
import { Footer } from '../common/Footer';
import { Header } from '../common/Header';
import { FINGERPRINT_MARGIN_PX, fingerprintSide } from './fingerprintPlacement';
import { PunchPanel } from './PunchPanel';
import { NARROW_QUERY, punchPanelLayout } from './punchPanelLayout';
import { Timer } from './Timer';
import { useScreenWakeLock } from './useScreenWakeLock';

/** The fingerprint's side for the current layout, measured again whenever the card or the footer moves. */
function useFingerprintSide(shown: boolean) {
  const card = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ side: number; bottom: number } | null>(null);
  // A layout effect runs before the browser paints, so the image appears at its measured size at
  // once instead of jumping there.
  useLayoutEffect(() => {
    const cardElement = card.current;
    const footerElement = footer.current;
    // Turning narrow clears the old place; otherwise the image would stay where the wide layout
    // had put it.
    if (!shown || !cardElement || !footerElement) {
      setPlace(null);
      return;
    }
    const measure = () => {
      const footerBox = footerElement.getBoundingClientRect();
      const side = fingerprintSide(window.innerWidth, cardElement.getBoundingClientRect(), footerBox.top);
      // The image hangs from the bottom of the screen, so the footer's height is added to the
      // margin: a footer of 40 px lifts it by 40 px plus the margin. A null side means that no
      // image is drawn.
      setPlace(side === null ? null : { side, bottom: footerBox.height + FINGERPRINT_MARGIN_PX });
    };
    measure();
    // The observer notices changes in size, such as another panel in the card. The window listener
    // is needed as well, because the centred card can move while its size stays the same.
    const observer = new ResizeObserver(measure);
    observer.observe(cardElement);
    observer.observe(footerElement);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [shown]);
  return { card, footer, place };
}

/** The kiosk's everyday screen: the clock, the company selector and the marking controls. */
export function Dashboard() {
  const { settings } = useSettings();
  const narrow = useMediaQuery(NARROW_QUERY);
  const layout = punchPanelLayout(settings.selectedType, narrow);
  // Employees walk up to a screen that must be on.
  useScreenWakeLock();
  // The effect runs again only when this flag turns. That is enough because the measured boxes
  // stay mounted in each layout, and changes inside them reach the observer.
  const { card, footer, place } = useFingerprintSide(!narrow);

  return (
    <div className="relative flex h-full flex-col overflow-hidden bg-background">
      <Header />
      {/* The padding at the bottom keeps the lower right corner free for the punch toasts. */}
      <main className="relative z-10 flex min-h-0 flex-1 flex-col items-center justify-center gap-6 overflow-hidden px-4 pb-8 short:gap-4">
        <h1 className="sr-only">Marcação de ponto</h1>
        <Timer />
        <div ref={card} className="flex max-w-full justify-center">
          <PunchPanel layout={layout} />
        </div>
      </main>
      {place && (
        <img
          src={Fingerprint}
          alt=""
          width={place.side}
          height={place.side}
          data-testid="dashboard-fingerprint"
          className="pointer-events-none absolute select-none"
          style={{ right: FINGERPRINT_MARGIN_PX, bottom: place.bottom }}
        />
      )}
      <div ref={footer} className="relative z-10">
        <Footer />
      </div>
    </div>
  );
}
