/** Test-only: the signed-in frame around the dashboard, seeded stores and a window of a chosen width. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { ContributorRecord, UserRecord } from '../../protocol/service';
import { AppointmentsProvider } from '../../state/appointments/AppointmentsProvider';
import type { LastAppointmentsByCompany } from '../../state/appointments/punchStore';
import { AuthProvider } from '../../state/auth/AuthProvider';
import { ContributorsProvider } from '../../state/contributors/ContributorsProvider';
import { SettingsPassProvider } from '../../state/navigation/SettingsPass';
import { PinAttemptsProvider } from '../../state/pinAttempts/PinAttemptsProvider';
import type { AppointmentTypeEnum } from '../../state/settings/enums';
import { HealthProvider } from '../../state/health/HealthProvider';
import { SettingsProvider } from '../../state/settings/SettingsProvider';
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from '../../testing/fakeBridge';
import { ToastArea } from '../common/ToastArea';

export const alfa: UserRecord = { ID: 1, Nome: 'ALFA COMÉRCIO LTDA', Doc: '11222333000181', Foto: null };
export const beta: UserRecord = { ID: 2, Nome: 'beta serviços', Doc: '44555666000181', Foto: null };
/**
 * The CPF is eleven bare digits because `findContributorByCpf` compares it by strict equality with
 * the digits of the field; a formatted CPF here would not be found.
 */
export const maria: ContributorRecord = { ID: 10, CPF: '12345678901', Nome: 'MARIA DA SILVA', Foto: null };
/** The same person, employed by the second company under another ID. */
export const mariaAtBeta: ContributorRecord = { ...maria, ID: 20 };
export const REGISTERED_PIN = '135790';

/**
 * Every part is optional. `options` is merged entry by entry over the defaults of
 * `dashboardBridge`, so a test names just the files and API answers it changes.
 */
export interface DashboardSeed {
  selectedType?: AppointmentTypeEnum;
  selectedUserId?: number;
  lastAppointments?: LastAppointmentsByCompany;
  options?: FakeBridgeOptions;
}

/** A fake bridge with two companies signed in, their employee lists and the marking method. */
export function dashboardBridge({
  selectedType = 'CPF',
  selectedUserId = alfa.ID,
  lastAppointments,
  options = {},
}: DashboardSeed = {}): FakeBridge {
  // One table serves both the stored employee lists and the `registro/colaboradortablet` answer,
  // so a reload from the service returns the same employees as the files. A company outside it
  // gets an empty list.
  const lists: Record<number, ContributorRecord[]> = { [alfa.ID]: [maria], [beta.ID]: [mariaAtBeta] };
  // `options` is spread first so that it can't drop the `files` and `api` built here; its own two
  // maps are spread last inside them. An entry given there replaces the default whole: with
  // `app\\a-sync` in `options.files`, the `lastAppointments` of the seed has no effect.
  return createFakeBridge({
    ...options,
    files: {
      'app\\usr': { users: [alfa, beta], selectedUserId },
      'app\\cfg': { selectedType, registeredPin: REGISTERED_PIN },
      'app\\cts': { activeContributors: lists[selectedUserId] ?? [], allContributors: lists },
      'app\\a-sync': {
        lastAppointments: lastAppointments ?? [],
        appointmentsHistory: [],
        pendingAppointments: [],
      },
      ...options.files,
    },
    api: {
      'registro/colaboradortablet': (_url, body) => lists[(body as { id: number }).id] ?? [],
      'ponto/list': () => ({ ok: true }),
      ...options.api,
    },
  });
}

/**
 * Writes the current path into the page so that a test can read where a navigation led;
 * `useLocation` needs the router around it.
 */
function Location() {
  return <span data-testid="location">{useLocation().pathname}</span>;
}

/** The holders of the interface root and of the signed-in frame, at "/" with a stand-in settings route. */
export function DashboardTestRoot({ children }: { children: ReactNode }) {
  // The state initializer makes one client per mounted root: re-renders keep its cache, and two
  // tests don't share one. Retries are off so that a failing request reports its error at once.
  const [client] = useState(
    () => new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } }),
  );
  // `Location` and `ToastArea` stand beside `Routes`, not inside a route, so both stay mounted
  // when the path changes.
  return (
    <QueryClientProvider client={client}>
      <AuthProvider>
        <SettingsProvider>
          <HealthProvider>
            <PinAttemptsProvider>
              <MemoryRouter initialEntries={['/']}>
                <SettingsPassProvider>
                  <ContributorsProvider>
                    <AppointmentsProvider>
                      <Routes>
                        <Route path="/" element={children} />
                        <Route path="/settings/companies" element={<h1>Empresas</h1>} />
                      </Routes>
                      <Location />
                      <ToastArea />
                    </AppointmentsProvider>
                  </ContributorsProvider>
                </SettingsPassProvider>
              </MemoryRouter>
            </PinAttemptsProvider>
          </HealthProvider>
        </SettingsProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}

type Listener = (event: MediaQueryListEvent) => void;

/**
 * Gives jsdom a window of `width` px with a `matchMedia` that answers width queries; a later call
 * resizes it and tells every query whose answer changed, as a browser does.
 */
export function setWindowWidth(width: number): void {
  // Kept on `window`, not in the closure, so that a later call finds the queries and listeners
  // registered through an earlier call's `matchMedia`.
  const holder = window as Window & { __queries?: Map<string, Set<Listener>> };
  const queries = (holder.__queries ??= new Map());
  // Reads `window.innerWidth` at the time of the call. Each part joined by "and" must hold: at
  // 1024 px, "(min-width: 768px) and (max-width: 1023px)" is false.
  const matches = (query: string) =>
    query.split(/\s+and\s+/).every((part) => {
      // Only whole pixel widths are understood; a part of another kind makes the whole query
      // false.
      const found = /\((min|max)-width:\s*(\d+)px\)/.exec(part);
      if (!found) return false;
      const limit = Number(found[2]);
      return found[1] === 'min' ? window.innerWidth >= limit : window.innerWidth <= limit;
    });
  // Must be taken before `innerWidth` changes below, or no answer would seem to have changed and
  // no listener would be told.
  const before = new Map([...queries.keys()].map((query) => [query, matches(query)]));
  window.matchMedia = (query: string) => {
    // Calls with the same query text share one listener set. `matches` in the returned object is
    // fixed when it is made; later answers come through the event or a new `matchMedia` call.
    const listeners = queries.get(query) ?? new Set<Listener>();
    queries.set(query, listeners);
    return {
      media: query,
      matches: matches(query),
      onchange: null,
      addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
      removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
      addListener: (listener: Listener) => listeners.add(listener),
      removeListener: (listener: Listener) => listeners.delete(listener),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
  };
  act(() => {
    // `configurable` lets the next call define the width again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
    for (const [query, listeners] of queries) {
      // From 1024 to 700 px, "(min-width: 768px)" turns false and its listeners are told, while
      // "(min-width: 640px)" stays true and is skipped.
      if (before.get(query) === matches(query)) continue;
      // Iterates over a copy, since a listener may add or remove listeners while it runs.
      for (const listener of [...listeners])
        listener({ matches: matches(query), media: query } as MediaQueryListEvent);
    }
  });
}
