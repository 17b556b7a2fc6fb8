import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { cn } from '../../kit/cn';
import { CustomIcon } from '../../kit/CustomIcon';
import { useAppointments } from '../../state/appointments/AppointmentsProvider';
import { useContributors } from '../../state/contributors/ContributorsProvider';
import { useOpenSettings } from '../../state/navigation/SettingsPass';
import { useCustomNavigation } from '../../state/navigation/useCustomNavigation';
import type { ChangePinModalHandle } from '../dialogs/ChangePinModal/ChangePinModal';
import { ChangePinStepsEnum } from '../dialogs/ChangePinModal/changePinSteps';
import { ClockMark } from './ClockMark';
import { PendingSendsMark } from './PendingSendsMark';

// The PIN gate, with its forms, is not in the page's first load. It is fetched at the first press, or
// a while after the dashboard has read what it needs to take a CPF: fetched at once, its transfer and
// evaluation slowed the reads of a long punch history and would meet the first punch.
const GATE_FETCH_DELAY_MS = 5000;
const ChangePinModal = lazy(() =>
  import('../dialogs/ChangePinModal/ChangePinModal').then(({ ChangePinModal }) => ({
    default: ChangePinModal,
  })),
);

export interface HeaderProps {
  /** On the settings screen: a close button that goes back, in place of the settings button. */
  showCloseButton?: boolean;
  className?: string;
}

const iconButton =
  'inline-flex size-11 cursor-pointer items-center justify-center rounded-full text-neutral transition-colors outline-none hover:bg-primary-soft hover:text-primary focus-visible:ring-2 focus-visible:ring-primary-light';

/** The logo with "Desktop", and the settings entry (PIN gate) or the close button of the settings screen. */
export function Header({ showCloseButton = false, className }: HeaderProps) {
  const { goBack } = useCustomNavigation();

  return (
    <header className={cn('w-full shrink-0 py-4 short:py-2', className)}>
      {/* As wide as the screens' content column, so the logo and the button line up with the cards. */}
      <div className="mx-auto flex w-full max-w-[1200px] items-center justify-between px-4">
        <div className="flex items-center gap-3">
          <CustomIcon name="fullLogo" size={36} label="Horalis" />
          <span
            className={cn(
              'rounded-md bg-primary-soft px-2 py-0.5 text-sm font-semibold text-primary',
              // On the dashboard the label gives way to the clock on narrow windows.
              !showCloseButton && 'hidden md:inline',
            )}
          >
            Desktop
          </span>
        </div>
        {showCloseButton ? (
          <button type="button" aria-label="Fechar" onClick={() => goBack()} className={iconButton}>
            <CustomIcon name="xMark" size="md" />
          </button>
        ) : (
          <div className="flex items-center gap-1">
            <ClockMark />
            <PendingSendsMark />
            <SettingsEntry />
          </div>
        )}
      </div>
    </header>
  );
}

/**
 * The settings button and its PIN gate, whose acceptance is the one way into the settings. A press
 * before the gate's code has arrived opens it as soon as it has.
 */
function SettingsEntry() {
  const pinModal = useRef<ChangePinModalHandle | null>(null);
  const pressedEarly = useRef(false);
  const openSettings = useOpenSettings();
  const { isRead: contributorsRead } = useContributors();
  const { isLoaded: punchesRead } = useAppointments();
  const [gateWanted, setGateWanted] = useState(false);
  const startReadsDone = contributorsRead && punchesRead;
  useEffect(() => {
    if (!startReadsDone || gateWanted) return;
    const timer = setTimeout(() => setGateWanted(true), GATE_FETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [startReadsDone, gateWanted]);
  const gateReady = useCallback((handle: ChangePinModalHandle | null) => {
    pinModal.current = handle;
    if (handle && pressedEarly.current) {
      pressedEarly.current = false;
      handle.show();
    }
  }, []);
  return (
    <>
      <button
        type="button"
        aria-label="Configurações"
        onClick={() => {
          if (pinModal.current) {
            pinModal.current.show();
          } else {
            pressedEarly.current = true;
            setGateWanted(true);
          }
        }}
        className={iconButton}
      >
        <CustomIcon name="settings" size="md" />
      </button>
      {gateWanted && (
        <Suspense fallback={null}>
          <ChangePinModal
            ref={gateReady}
            initialStep={ChangePinStepsEnum.VALIDATE_PIN}
            onSuccess={openSettings}
          />
        </Suspense>
      )}
    </>
  );
}
