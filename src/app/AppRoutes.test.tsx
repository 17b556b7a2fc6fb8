/*
 * Drives the real route table, guards and sign-in state through a memory router, and in the last
 * group through the whole App and the window's hash. The screens are stubs whose buttons call the
 * real auth and navigation hooks, so a press takes the same path through the guards as a real one.
 * A test installs a fake bridge holding the stored files, renders, waits for a heading and then
 * reads the location from a probe in the same router. The order matters: the bridge must be in
 * place before the providers mount, and a redirect shows only after the user store has been read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../kit/alert/Alert';
import { Modal } from '../kit/Modal';
import { ModalAlertRoot } from '../screens/dialogs/ModalAlertRoot';
import { AuthProvider, useAuth } from '../state/auth/AuthProvider';
import { useOpenSettings } from '../state/navigation/SettingsPass';
import { useCustomNavigation } from '../state/navigation/useCustomNavigation';
import { SettingsProvider } from '../state/settings/SettingsProvider';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { App } from './App';
import { AppRoutes } from './AppRoutes';

/**
 * Mock factories are lifted above the imports, where an ordinary constant would not be initialised
 * yet; the hoisted object exists in time, and both the factory and the tests change the same
 * count.
 */
const frameMounts = vi.hoisted(() => ({ count: 0 }));

// The routes are tested on their own: screens and signed-in holders are stood in for.
vi.mock('../screens/wizard/SignIn', () => ({
  // Signing in goes through the real auth state, with the ID 7 that the removal button of the
  // settings stub later passes.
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
    // "Configurações" stands for the PIN gate's acceptance.
    const openSettings = useOpenSettings();
    // This navigation goes straight to the settings address without calling openSettings, so it
    // arrives there with no pass.
    const { navigate } = useCustomNavigation();
    return (
      <>
        <h1>Dashboard</h1>
        <button onClick={openSettings}>Configurações</button>
        <button onClick={() => navigate('/settings/companies')}>Sem PIN</button>
      </>
    );
  },
}));
vi.mock('../screens/settings/Settings', () => ({
  Settings: ({ children }: { children: ReactNode }) => {
    // Closing uses the app's own back navigation, not a fixed address, so the tests cover where it
    // really lands.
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
    const { navigate } = useCustomNavigation();
    // The dialog is the real Modal kept open by this stub's state, which lets the timeout test see
    // whether a dialog opened in the settings goes away with them.
    const [dialogOpen, setDialogOpen] = useState(false);
    // Stands in for the three callbacks of the removal; it resolves at once, so none of them holds
    // the removal up.
    const done = () => Promise.resolve();
    return (
      <>
        <h1>CompaniesSettings</h1>
        <button onClick={() => void removeCompanies([7], done, done, done)}>Remover</button>
        <button onClick={() => navigate('/')}>Início</button>
        <button onClick={() => setDialogOpen(true)}>Adicionar empresa</button>
        <Modal.Root open={dialogOpen} onOpenChange={setDialogOpen}>
          <Modal.Content aria-describedby={undefined}>
            <Modal.Title>Adicionar empresa</Modal.Title>
          </Modal.Content>
        </Modal.Root>
      </>
    );
  },
}));
vi.mock('../screens/common/ToastArea', () => ({ ToastArea: () => null }));
vi.mock('../state/contributors/ContributorsProvider', () => ({
  ContributorsProvider: ({ children }: { children: ReactNode }) => {
    // The empty dependency list runs the effect once per mount, so the count tells how often the
    // signed-in frame was built; a redraw or a route change inside the frame leaves it alone.
    useEffect(() => {
      frameMounts.count += 1;
    }, []);
    return <>{children}</>;
  },
}));
vi.mock('../state/appointments/AppointmentsProvider', () => ({
  AppointmentsProvider: ({ children }: { children: ReactNode }) => <>{children}</>,
}));
vi.mock('../state/health/HealthProvider', () => ({
  HealthProvider: ({ children }: { children: ReactNode }) => <>{children}</>,
}));

/**
 * The selected ID has to match an account in the list for the kiosk to start signed in.
 */
const signedIn = { 'app\\usr': { users: [{ ID: 7, Nome: 'Alfa', Doc: '1' }], selectedUserId: 7 } };

let bridge: FakeBridge;
/**
 * A no-op until a bridge is installed, so the clean-up can run even when a test ends before that.
 */
let uninstall = () => {};
beforeEach(() => {
  frameMounts.count = 0;
});
afterEach(() => uninstall());

/**
 * The delay holds back the answers to file reads; the start-up test uses it to look at the page
 * while the user store is still unread.
 */
function install(files: Record<string, unknown>, readDelayMs = 0) {
  bridge = createFakeBridge({ files, readDelayMs });
  uninstall = installFakeBridge(bridge);
}

/**
 * Sits beside the routes, not inside one, so it stays mounted across redirects and its history
 * buttons work from whichever screen is shown.
 */
function LocationProbe() {
  const navigate = useNavigate();
  return (
    <>
      <output aria-label="location">{useLocation().pathname}</output>
      <button onClick={() => void navigate(-1)}>Voltar</button>
      <button onClick={() => void navigate(1)}>Avançar</button>
    </>
  );
}

/**
 * The history starts with this single entry, so going back or forward can only reach locations the
 * test itself visited.
 */
function renderAt(location: string) {
  return render(
    <AuthProvider>
      <SettingsProvider>
        <MemoryRouter initialEntries={[location]}>
          <AppRoutes />
          <LocationProbe />
          <ModalAlertRoot />
        </MemoryRouter>
      </SettingsProvider>
    </AuthProvider>,
  );
}

/**
 * A function, not a value: the path is read anew at the moment of the check, after any redirect.
 */
const location = () => screen.getByLabelText('location').textContent;

describe('routes', () => {
  it('"/login" while signed in leads to "/"', async () => {
    install(signedIn);
    renderAt('/login');
    // Waiting for the heading first gives the store read and the redirect time to finish; the
    // location read straight after rendering could still be the starting one.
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
    // The selected ID alone does not count as signed in: with null in place of the list, the guard
    // treats the kiosk as signed out.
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
    // One frame, made once the user store was read, for both screens.
    expect(frameMounts.count).toBe(1);
  });

  it('signing in leaves the wizard for the dashboard; removing every company goes back', async () => {
    install({});
    // The wizard lies outside the signed-in frame, so this walk crosses the guards in both
    // directions: account 7 is added, then removed, which leaves no company.
    renderAt('/login');
    await userEvent.click(await screen.findByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Configurações' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Remover' }));
    expect(await screen.findByRole('heading', { name: 'SignIn' })).toBeInTheDocument();
    expect(location()).toBe('/login');
  });
});

describe('the settings pass', () => {
  // Looks the button up without waiting, so the screen that holds it must already be shown when
  // this is called.
  const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));
  const settingsShown = () => screen.findByRole('heading', { name: 'CompaniesSettings' });
  // Checks heading and address together; a dashboard drawn while the address still named the
  // settings would fail here.
  async function onDashboard() {
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(location()).toBe('/');
  }

  it('a settings location reached without the gate leads to the dashboard', async () => {
    install(signedIn);
    renderAt('/');
    await userEvent.click(await screen.findByRole('button', { name: 'Sem PIN' }));
    await onDashboard();
  });

  // In these rows the first press leaves the settings and the second tries to return without the
  // gate, by history or by plain navigation. The pass must already be gone by then, or the
  // settings would show again.
  it.each([
    ['forward after closing', ['Fechar', 'Avançar']],
    ['back after leaving for the dashboard', ['Início', 'Voltar']],
    ['the settings location after closing', ['Fechar', 'Sem PIN']],
  ])('ends on leaving the settings: %s leads to the dashboard', async (_case, presses) => {
    install(signedIn);
    renderAt('/');
    await userEvent.click(await screen.findByRole('button', { name: 'Configurações' }));
    await settingsShown();
    // Pressed one after another, since the second button may belong to the screen the first one
    // leads to.
    for (const name of presses) await press(name);
    await onDashboard();
  });

  it('ends after 2 minutes without input there: dashboard, alerts and dialogs closed', async () => {
    // The fake clock also moves along with real time; otherwise the polling of the find and wait
    // helpers would stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The simulated user pauses between actions on timers, which are fake here, so it is told
      // how to advance them.
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      install(signedIn);
      renderAt('/');
      await user.click(await screen.findByRole('button', { name: 'Configurações' }));
      await settingsShown();
      await user.click(screen.getByRole('button', { name: 'Adicionar empresa' }));
      expect(screen.getByRole('dialog', { name: 'Adicionar empresa' })).toBeInTheDocument();

      // Each kind of input starts the two minutes again.
      for (const input of [
        () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'a' }),
        () => fireEvent.pointerMove(document.body),
        () => fireEvent.touchStart(document.body, { changedTouches: [{ clientX: 5, clientY: 5 }] }),
      ]) {
        // One second short of the limit. Three such waits and the one after the loop make 476
        // seconds, so the dialog is still open only if the key, the pointer and the touch each
        // restarted the count.
        await act(() => vi.advanceTimersByTimeAsync(119_000));
        act(input);
      }
      // Without this fourth wait, the restart by the last input, the touch, would go unchecked.
      await act(() => vi.advanceTimersByTimeAsync(119_000));
      expect(screen.getByRole('dialog', { name: 'Adicionar empresa' })).toBeInTheDocument();
      // Raised from code, with no input, so the countdown that began at the touch goes on while
      // the alert shows.
      act(() => Alert.error({ description: 'Empresa já foi adicionada.' }));
      expect(await screen.findByText('Empresa já foi adicionada.')).toBeInTheDocument();

      // 119 seconds have already passed since the touch, so this step goes well beyond the
      // 120-second limit.
      await act(() => vi.advanceTimersByTimeAsync(120_000));
      await onDashboard();
      // The dialog may leave the page slightly after the dashboard appears, hence the wait.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The pass went with it.
      await user.click(screen.getByRole('button', { name: 'Avançar' }));
      // Going forward leads to the settings entry again, and the guard answers with the dashboard.
      await onDashboard();
    } finally {
      // Restored even when a check fails, so that later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('App start-up', () => {
  it('a signed-in kiosk shows nothing until the user store is read, then the dashboard, its holders made once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // App reads its location from the window's hash, which tests in this file share, so it is
      // reset before rendering.
      window.location.hash = '';
      install(signedIn, 200);
      render(<App />);
      // Halfway through the 200 ms read: no heading means that neither the dashboard nor the
      // wizard was drawn on a guess.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.queryByRole('heading')).not.toBeInTheDocument();
      expect(frameMounts.count).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
      // Never sent to the wizard and back.
      expect(['', '#/']).toContain(window.location.hash);
      // The frame's mount effect may run a moment after the heading shows.
      await waitFor(() => expect(frameMounts.count).toBe(1));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a hash changed to the settings without the gate goes to the dashboard', async () => {
    window.location.hash = '';
    install(signedIn);
    render(<App />);
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    // Changes the address from outside the app, as typing it would; no button or hook of the app
    // takes part.
    act(() => {
      window.location.hash = '#/settings/companies';
    });
    // The change of hash is reported asynchronously, so the redirect comes some time after the
    // assignment.
    await waitFor(() => expect(window.location.hash).toBe('#/'));
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
  });
});
