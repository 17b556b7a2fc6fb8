import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../protocol/service';
import { AuthProvider, useAuth } from '../../state/auth/AuthProvider';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { Footer } from './Footer';

const alfa: UserRecord = { ID: 1, Nome: 'Alfa', Doc: '00000000000001' };

/**
 * Starts as a no-op, so `afterEach` can call it even when a test fails before a bridge is
 * installed.
 */
let uninstall = () => {};
afterEach(() => {
  uninstall();
  // Done here and not in the test that fakes the clock, so the real one comes back even if that
  // test fails halfway.
  vi.useRealTimers();
});

/**
 * Must be rendered inside `AuthProvider`, since it takes `login` from the context that the footer
 * also reads.
 */
function SignInAlfa() {
  const { login } = useAuth();
  return (
    <button type="button" onClick={() => void login(alfa)}>
      Entrar
    </button>
  );
}

function renderFooter(options: { signedIn?: boolean; version?: Promise<string> } = {}) {
  const getVersion = vi.fn(() => options.version ?? Promise.resolve('1.4.0'));
  const bridge: FakeBridge = createFakeBridge({
    files: options.signedIn ? { 'app\\usr': { users: [alfa], selectedUserId: 1 } } : {},
    overrides: { platform: { getVersion } },
  });
  // Has to come before the render, because the components reach the host through the installed
  // bridge.
  uninstall = installFakeBridge(bridge);
  const view = render(
    <StrictMode>
      <AuthProvider>
        <Footer />
        <SignInAlfa />
      </AuthProvider>
    </StrictMode>,
  );
  // `footer` is a function because the two variants are different components: a change of variant
  // replaces the element, and one kept from before would be stale.
  return { ...view, bridge, getVersion, footer: () => screen.getByRole('contentinfo') };
}

describe('Footer', () => {
  it('without a company shows the maker, the current year, the links to the home page and the version', async () => {
    // Fakes `Date` alone; with faked timers too, the polling of `waitFor` would stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 5 is June; a day in mid-year gives 2031 in any time zone.
    vi.setSystemTime(new Date(2031, 5, 1));
    const { footer, bridge } = renderFooter();
    await waitFor(() => expect(footer()).toHaveTextContent('Versão: 1.4.0'));
    expect(footer()).toHaveTextContent(
      /^Velmora 2031Política de PrivacidadeTermos de UtilizaçãoVersão: 1\.4\.0$/,
    );
    // One before each of the two links and one that comes with the version.
    expect(screen.getAllByRole('separator')).toHaveLength(3);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Política de Privacidade' }));
    await user.click(screen.getByRole('button', { name: 'Termos de Utilização' }));
    expect(bridge.openedPages).toEqual(['site', 'site']);
  });

  it('with a company shows the consent sentence with the privacy and terms pages and the version', async () => {
    const { footer, bridge } = renderFooter({ signedIn: true });
    await waitFor(() =>
      expect(footer()).toHaveTextContent(
        /^Ao utilizar o sistema, você concorda com a Política de Privacidade e os Termos de uso\. \| Versão: 1\.4\.0$/,
      ),
    );

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Política de Privacidade' }));
    await user.click(screen.getByRole('button', { name: 'Termos de uso.' }));
    expect(bridge.openedPages).toEqual(['privacy', 'terms']);

    const results = await axe.run(footer(), { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations).toEqual([]);
  });

  it('asks the version once and keeps it when the variant changes', async () => {
    const { footer, getVersion } = renderFooter();
    await waitFor(() => expect(footer()).toHaveTextContent('Versão: 1.4.0'));

    await userEvent.setup().click(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(footer()).toHaveTextContent(/^Ao utilizar o sistema.* \| Versão: 1\.4\.0$/));
    // One call also under `StrictMode`, which in development runs mount effects twice.
    expect(getVersion).toHaveBeenCalledTimes(1);
  });

  it('leaves the version part out while the host has not answered', async () => {
    // This promise never settles, so the host stays silent for the whole test.
    const { footer } = renderFooter({ signedIn: true, version: new Promise<string>(() => {}) });
    await waitFor(() => expect(footer()).toHaveTextContent(/^Ao utilizar/));
    expect(footer()).toHaveTextContent(/Termos de uso\.$/);
    expect(footer()).not.toHaveTextContent('Versão');
  });
});
