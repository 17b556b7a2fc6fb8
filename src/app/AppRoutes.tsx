import { lazy, Suspense } from 'react';
import { Outlet, Route, Routes } from 'react-router';
import { Dashboard } from '../screens/dashboard/Dashboard';
import { Settings } from '../screens/settings/Settings';
import { SignIn } from '../screens/wizard/SignIn';
import { AppointmentsProvider } from '../state/appointments/AppointmentsProvider';
import { ContributorsProvider } from '../state/contributors/ContributorsProvider';
import { HealthProvider } from '../state/health/HealthProvider';
import { RouteWrapper } from '../state/navigation/RouteWrapper';
import { SettingsGuard } from '../state/navigation/SettingsGuard';
import { SettingsPassProvider } from '../state/navigation/SettingsPass';

// The settings screen, with its tables, comes in a chunk of its own fetched when first shown: the
// page's first load, which the splash waits for, carries only what a start shows.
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
              <SignIn />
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
