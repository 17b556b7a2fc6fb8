import { Outlet, Route, Routes } from 'react-router';
import { CompaniesSettings } from '../screens/settings/CompaniesSettings';
import { Dashboard } from '../screens/dashboard/Dashboard';
import { Settings } from '../screens/settings/Settings';
import { SignIn } from '../screens/wizard/SignIn';
import { AppointmentsProvider } from '../state/appointments/AppointmentsProvider';
import { ContributorsProvider } from '../state/contributors/ContributorsProvider';
import { RouteWrapper } from '../state/navigation/RouteWrapper';

/**
 * The frame of every signed-in location. One layout route holds it, so moving between "/" and
 * "/settings/companies" keeps the same employee and punch holders.
 */
function SignedInFrame() {
  return (
    <ContributorsProvider>
      <AppointmentsProvider>
        <RouteWrapper>
          <Outlet />
        </RouteWrapper>
      </AppointmentsProvider>
    </ContributorsProvider>
  );
}

/** The kiosk's locations with their guards. */
export function AppRoutes() {
  return (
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
            <Settings>
              <CompaniesSettings />
            </Settings>
          }
        />
      </Route>
    </Routes>
  );
}
