import { lazy, Suspense } from 'react';
import { Outlet, Route, Routes } from 'react-router';
import { Dashboard } from '../screens/dashboard/Dashboard';
import { Settings } from '../screens/settings/Settings';
import { AppointmentsProvider } from '../state/appointments/AppointmentsProvider';
import { ContributorsProvider } from '../state/contributors/ContributorsProvider';
import { HealthProvider } from '../state/health/HealthProvider';
import { RouteWrapper } from '../state/navigation/RouteWrapper';
import { SettingsGuard } from '../state/navigation/SettingsGuard';
import { SettingsPassProvider } from '../state/navigation/SettingsPass';

// The settings screen, with its tables, and the setup wizard, with its forms, come in chunks of their
// own fetched when first shown: the page's first load, which the splash waits for, carries only what a
// signed-in start shows. The wizard's chunk arrives within the hand-over, before the window shows.
const SignIn = lazy(() => import('../screens/wizard/SignIn').then(({ SignIn }) => ({ default: SignIn })));
const CompaniesSettings = lazy(() =>
  import('../screens/settings/CompaniesSettings').then(({ CompaniesSettings }) => ({
    default: CompaniesSettings,
  })),
);

/**
 * The frame of every signed-in location. One layout route holds it, so moving between "/" and
 * "/settings/companies" keeps the same employee, punch and health holders. The guard comes first: the
 * holders (and their reads) exist only once the kiosk is known to be signed in.
 */
function SignedInFrame() {
  // The health holder is outermost: its store is read last, after the ones the dashboard needs.
  return (
    <RouteWrapper>
      <HealthProvider>
        <ContributorsProvider>
          <AppointmentsProvider>
            <Outlet />
          </AppointmentsProvider>
        </ContributorsProvider>
      </HealthProvider>
    </RouteWrapper>
  );
}

/** The kiosk's locations with their guards; the settings also need the pass the PIN gate gives. */
export function AppRoutes() {
  return (
    <SettingsPassProvider>
      <Routes>
        <Route
          path="/login"
          element={
            <RouteWrapper isPublic>
              <Suspense fallback={null}>
                <SignIn />
              </Suspense>
            </RouteWrapper>
          }
        />
        <Route element={<SignedInFrame />}>
          <Route path="/" element={<Dashboard />} />
          <Route
            path="/settings/companies"
            element={
              <SettingsGuard>
                <Settings>
                  <Suspense fallback={null}>
                    <CompaniesSettings />
                  </Suspense>
                </Settings>
              </SettingsGuard>
            }
          />
        </Route>
      </Routes>
    </SettingsPassProvider>
  );
}
