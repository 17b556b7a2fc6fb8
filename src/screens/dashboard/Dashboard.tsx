import { Fingerprint } from '../../assets/illustrations';
import { useMediaQuery } from '../../kit/hooks/useMediaQuery';
import { useSettings } from '../../state/settings/SettingsProvider';
import { Footer } from '../common/Footer';
import { Header } from '../common/Header';
import { PunchPanel } from './PunchPanel';
import { NARROW_QUERY, punchPanelLayout } from './punchPanelLayout';
import { Timer } from './Timer';
import { useScreenWakeLock } from './useScreenWakeLock';

/** The kiosk's everyday screen: the clock, the company selector and the marking controls. */
export function Dashboard() {
  const { settings } = useSettings();
  const narrow = useMediaQuery(NARROW_QUERY);
  const layout = punchPanelLayout(settings.selectedType, narrow);
  // Employees walk up to a screen that must be on.
  useScreenWakeLock();

  return (
    <div className="relative flex h-full flex-col overflow-hidden bg-background">
      <Header />
      <main className="relative z-10 flex min-h-0 flex-1 flex-col items-center justify-center gap-6 overflow-hidden px-4">
        <h1 className="sr-only">Marcação de ponto</h1>
        <Timer />
        <PunchPanel layout={layout} />
      </main>
      {!narrow && (
        <img
          src={Fingerprint}
          alt=""
          className="pointer-events-none absolute right-0 bottom-0 w-[clamp(140px,18vw,260px)] select-none"
        />
      )}
      <div className="relative z-10">
        <Footer />
      </div>
    </div>
  );
}
