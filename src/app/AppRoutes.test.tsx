import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, useAuth } from '../state/auth/AuthProvider';
import { useCustomNavigation } from '../state/navigation/useCustomNavigation';
import { SettingsProvider } from '../state/settings/SettingsProvider';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { App } from './App';
import { AppRoutes } from './AppRoutes';

const frameMounts = vi.hoisted(() => ({ count: 0 }));

// The routes are tested on their own: screens and signed-in holders are stood in for.
vi.mock('../screens/wizard/SignIn', () => ({
  SignIn: () => {
    const { login } = useAuth();
    return (
      <>
        <h1>SignIn</h1>
        <button onClick={() => void login({ ID: 7, Nome: 'Alfa', Doc: '1' })}>Entrar</button>
      </>
    );
  },
}));
vi.mock('../screens/dashboard/Dashboard', () => ({
  Dashboard: () => {
    const { navigate } = useCustomNavigation();
    return (
      <>
        <h1>Dashboard</h1>
        <button onClick={() => navigate('/settings/companies')}>Configurações</button>
      </>
    );
  },
}));
vi.mock('../screens/settings/Settings', () => ({
  Settings: ({ children }: { children: ReactNode }) => {
    const { goBack } = useCustomNavigation();
    return (
      <>
        <button onClick={() => goBack()}>Fechar</button>
        {children}
      </>
    );
  },
}));
vi.mock('../screens/settings/CompaniesSettings', () => ({
  CompaniesSettings: () => {
    const { removeCompanies } = useAuth();
    const done = () => Promise.resolve();
    return (
      <>
        <h1>CompaniesSettings</h1>
        <button onClick={() => void removeCompanies([7], done, done, done)}>Remover</button>
      </>
    );
  },
}));
vi.mock('../screens/common/ToastArea', () => ({ ToastArea: () => null }));
vi.mock('../state/contributors/ContributorsProvider', () => ({
  ContributorsProvider: ({ children }: { children: ReactNode }) => {
    useEffect(() => {
      frameMounts.count += 1;
    }, []);
    return <>{children}</>;
  },
}));
vi.mock('../state/appointments/AppointmentsProvider', () => ({
  AppointmentsProvider: ({ children }: { children: ReactNode }) => <>{children}</>,
}));

const signedIn = { 'app\\usr': { users: [{ ID: 7, Nome: 'Alfa', Doc: '1' }], selectedUserId: 7 } };

let bridge: FakeBridge;
let uninstall = () => {};
beforeEach(() => {
  frameMounts.count = 0;
});
afterEach(() => uninstall());

function install(files: Record<string, unknown>, readDelayMs = 0) {
  bridge = createFakeBridge({ files, readDelayMs });
  uninstall = installFakeBridge(bridge);
}

function LocationProbe() {
  return <output aria-label="location">{useLocation().pathname}</output>;
}

function renderAt(location: string) {
  return render(
    <AuthProvider>
      <SettingsProvider>
        <MemoryRouter initialEntries={[location]}>
          <AppRoutes />
          <LocationProbe />
        </MemoryRouter>
      </SettingsProvider>
    </AuthProvider>,
  );
}

const location = () => screen.getByLabelText('location').textContent;

describe('routes', () => {
  it('"/login" while signed in leads to "/"', async () => {
    install(signedIn);
    renderAt('/login');
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(location()).toBe('/');
  });

  it.each(['/', '/settings/companies'])('"%s" while signed out leads to "/login"', async (start) => {
    install({});
    renderAt(start);
    expect(await screen.findByRole('heading', { name: 'SignIn' })).toBeInTheDocument();
    expect(location()).toBe('/login');
  });

  it('a user file whose accounts are not a list shows the wizard', async () => {
    install({ 'app\\usr': { users: null, selectedUserId: 7 } });
    renderAt('/');
    expect(await screen.findByRole('heading', { name: 'SignIn' })).toBeInTheDocument();
    expect(location()).toBe('/login');
  });

  it("the settings share the dashboard's frame, and closing goes back to it", async () => {
    install(signedIn);
    renderAt('/');
    await userEvent.click(await screen.findByRole('button', { name: 'Configurações' }));
    // The settings screen comes in a chunk of its own, so it may show a moment later.
    expect(await screen.findByRole('heading', { name: 'CompaniesSettings' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    // One frame from the read onwards: the one made before the read was discarded.
    expect(frameMounts.count).toBe(2);
  });

  it('signing in leaves the wizard for the dashboard; removing every company goes back', async () => {
    install({});
    renderAt('/login');
    await userEvent.click(await screen.findByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Configurações' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Remover' }));
    expect(await screen.findByRole('heading', { name: 'SignIn' })).toBeInTheDocument();
    expect(location()).toBe('/login');
  });
});

describe('App start-up', () => {
  it('a signed-in kiosk shows the wizard until the user store is read, then the dashboard', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      window.location.hash = '';
      install(signedIn, 200);
      render(<App />);
      expect(await screen.findByRole('heading', { name: 'SignIn' })).toBeInTheDocument();
      expect(window.location.hash).toBe('#/login');
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
      expect(window.location.hash).toBe('#/');
      expect(frameMounts.count).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
