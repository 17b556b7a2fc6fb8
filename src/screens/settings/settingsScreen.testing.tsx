/*
 * Builds records and seeded store files, and mounts a screen over a fake bridge with the state
 * providers around it. The seed becomes the bridge's files, the providers load from them, and the
 * screen appears once the accounts are loaded and signed in. `renderWithHolders` returns after the
 * first loads have settled; later steps that touch the stores call `settle` themselves. The bridge
 * and the window width are both global replacements, each undone by a function the caller
 * receives.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { vi } from 'vitest';
import { createKioskQueryClient } from '../../app/App';
import type { AppointmentRecord, ContributorRecord, UserRecord } from '../../protocol/service';
import { AppointmentsProvider } from '../../state/appointments/AppointmentsProvider';
import type { HistoryEntry } from '../../state/appointments/punchStore';
import { AuthProvider, useAuth } from '../../state/auth/AuthProvider';
import { ContributorsProvider } from '../../state/contributors/ContributorsProvider';
import { HealthProvider } from '../../state/health/HealthProvider';
import { PinAttemptsProvider } from '../../state/pinAttempts/PinAttemptsProvider';
import { SettingsProvider } from '../../state/settings/SettingsProvider';
import {
  createFakeBridge,
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeOptions,
} from '../../testing/fakeBridge';
import { ModalAlertRoot } from '../dialogs/ModalAlertRoot';

// Fixtures and a mounted settings screen for the tests of this folder.

export const FILES = {
  users: 'app\\usr',
  contributors: 'app\\cts',
  appointments: 'app\\a-sync',
  settings: 'app\\cfg',
  health: 'app\\hlt',
};

/**
 * Companies made without a `Doc` share the same one, so a test that searches by document has to
 * pass its own.
 */
export const company = (ID: number, Nome: string, Doc = '11222333000181', Foto = ''): UserRecord => ({
  ID,
  Nome,
  Doc,
  Foto,
});

export const employee = (ID: number, Nome: string, CPF = '12345678901'): ContributorRecord => ({
  ID,
  Nome,
  CPF,
});

/**
 * `Hora` and `fullTime` are cut from `Data` by position: "10/12/2026 08:00:00" gives "08:00" and
 * "08:00:00". Another `Data` must keep that layout, and `fullDate` does not follow it.
 */
export const punch = (
  ExternalId: string,
  userId: number,
  Data = '10/12/2026 08:00:00',
): AppointmentRecord => ({
  ExternalId,
  userId,
  Data,
  Hora: Data.slice(11, 16),
  Minutos: 0,
  FonteData: 0,
  Latitude: null,
  Longitude: null,
  HorasGps: null,
  StGps: null,
  StDataHora: true,
  UserFk: 1,
  Precisao: null,
  Imeiaparelho: null,
  Raio: 0,
  Enviado: false,
  TimezoneNome: 'America/Sao_Paulo',
  TimezoneOffset: -3,
  Online: false,
  fullDate: 'Qui, 10 Dez 2026',
  fullTime: Data.slice(11),
});

/**
 * Company name and ID both come from `user`, so an entry cannot name one company and point to
 * another.
 */
export const historyEntry = (
  ExternalId: string,
  user: UserRecord,
  contributorName: string,
  dateTime: string,
  isSync: boolean,
): HistoryEntry => ({
  ExternalId,
  contributorName,
  photo: null,
  dateTime,
  userName: user.Nome,
  isSync,
  userId: user.ID,
});

export interface ScreenSeed {
  users: UserRecord[];
  /**
   * Falls back to the first user's `ID`; with no users it stays undefined.
   */
  selectedUserId?: number;
  allContributors?: Record<string, ContributorRecord[]>;
  appointmentsHistory?: HistoryEntry[];
  pendingAppointments?: AppointmentRecord[];
  /** The health store's content; no file when absent. */
  health?: unknown;
  /**
   * Fake answers by endpoint path; a handler receives the URL and the request body.
   */
  api?: FakeBridgeOptions['api'];
}

export function seedFiles(seed: ScreenSeed): Record<string, unknown> {
  return {
    [FILES.users]: { users: seed.users, selectedUserId: seed.selectedUserId ?? seed.users[0]?.ID },
    [FILES.contributors]: { activeContributors: [], allContributors: seed.allContributors ?? {} },
    [FILES.appointments]: {
      lastAppointments: [],
      appointmentsHistory: seed.appointmentsHistory ?? [],
      pendingAppointments: seed.pendingAppointments ?? [],
    },
    [FILES.settings]: { selectedType: 'CPF', registeredPin: '123456' },
    ...(seed.health === undefined ? {} : { [FILES.health]: seed.health }),
  };
}

// The signed-in holders are created once the accounts are known, as the route guard does.
function SignedIn({ children }: { children: ReactNode }) {
  const { isLoaded, authenticated } = useAuth();
  // Until the accounts are loaded and authenticated nothing below is mounted, so the two inner
  // providers never start without a signed-in account.
  if (!isLoaded || !authenticated) return null;
  return (
    <ContributorsProvider>
      <AppointmentsProvider>{children}</AppointmentsProvider>
    </ContributorsProvider>
  );
}

/** Lets every queued store operation and answer run. */
export async function settle(bridge: FakeBridge): Promise<void> {
  await act(async () => {
    // Several rounds, because an answer can queue another store operation after the bridge was
    // idle. Work that needs a longer chain than six rounds may still be open afterwards.
    for (let i = 0; i < 6; i += 1) {
      await bridge.idle();
      await Promise.resolve();
    }
  });
}

/** Mounts a screen inside the kiosk's holders over a fake bridge seeded with `seed`. */
export async function renderWithHolders(ui: ReactNode, seed: ScreenSeed, { fakeTimers = false } = {}) {
  // The bridge is installed before rendering so that the providers find it when they mount.
  // `fakeTimers` only lets user-event advance Vitest's clock; switching to fake timers is left to
  // the caller.
  const bridge = createFakeBridge({ files: seedFiles(seed), api: seed.api });
  const uninstall = installFakeBridge(bridge);
  // Radix sets pointer-events: none on the body while a dialog is open; presses outside still reach it.
  const user = userEvent.setup({
    pointerEventsCheck: 0,
    ...(fakeTimers ? { advanceTimers: (ms: number) => vi.advanceTimersByTime(ms) } : {}),
  });
  const view = render(
    <QueryClientProvider client={createKioskQueryClient()}>
      <AuthProvider>
        <SettingsProvider>
          <HealthProvider>
            <PinAttemptsProvider>
              <MemoryRouter>
                <SignedIn>{ui}</SignedIn>
                <ModalAlertRoot />
              </MemoryRouter>
            </PinAttemptsProvider>
          </HealthProvider>
        </SettingsProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  // Without this wait the caller could query while `SignedIn` still renders nothing.
  await settle(bridge);
  // The caller must run `uninstall` after the test, since the bridge stays installed until then.
  return { bridge, user, uninstall, ...view };
}

/** Makes `window.matchMedia` answer as a window of the given width. */
export function setWindowWidth(width: number): () => void {
  const original = window.matchMedia;
  window.matchMedia = (query: string) => {
    const max = /max-width:\s*(\d+)px/.exec(query);
    const min = /min-width:\s*(\d+)px/.exec(query);
    // A bound missing from the query counts as met. For "(max-width: 639px)" a width of 639
    // matches and 640 does not.
    const matches = (max ? width <= Number(max[1]) : true) && (min ? width >= Number(min[1]) : true);
    return {
      matches,
      media: query,
      onchange: null,
      // Listeners are dropped, so a mounted component hears of no change; set the width before
      // rendering.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    } as MediaQueryList;
  };
  return () => {
    window.matchMedia = original;
  };
}
