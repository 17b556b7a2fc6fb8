/*
 * Drives the employees tab of the mounted settings screen through a refresh of three companies
 * whose answers the test holds back until it lets them go. Each test opens the tab, presses
 * "Sincronizar", releases the answers and waits for the stores to settle. It then compares what
 * the screen shows with the expected lists or message.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ContributorRecord } from '../../protocol/service';
import { CompaniesSettings } from './CompaniesSettings';
import { FILES, company, employee, renderWithHolders, settle } from './settingsScreen.testing';

const users = [company(1, 'ALFA COMÉRCIO'), company(2, 'beta serviços'), company(3, 'Gama')];
/**
 * Company 1 gets IDs 10 and 11. ID 10 is also the cached "Antigo 1", so only the name tells a
 * refreshed entry from a kept one.
 */
const fresh = (id: number): ContributorRecord[] => [
  employee(id * 10, `Novo ${id}`),
  employee(id * 10 + 1, `Outro ${id}`),
];

/**
 * Starts as a no-op so that the cleanup can run even when mounting failed before a bridge was
 * handed over.
 */
let uninstall = () => {};
afterEach(() => uninstall());

async function openContributors(failing: number[], allContributors = { '1': [employee(10, 'Antigo 1')] }) {
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` already holds the resolver when it is
  // returned below.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let mounted = false;
  const view = await renderWithHolders(<CompaniesSettings />, {
    users,
    allContributors,
    api: {
      'registro/colaboradortablet': async (_url, body) => {
        const { id } = body as { id: number };
        // The selected company's refresh at start goes through; the rest waits for the test.
        if (!mounted) return allContributors[String(id) as '1'] ?? [];
        await gate;
        // Thrown only after the gate, so failing and succeeding companies alike stay unanswered
        // until the release.
        if (failing.includes(id)) throw new Error('Network Error');
        return fresh(id);
      },
    },
  });
  mounted = true;
  uninstall = view.uninstall;
  await view.user.click(screen.getByRole('button', { name: /^Colaboradores/ }));
  return { ...view, release };
}

describe('ContributorsTable', () => {
  it.each([
    {
      failing: [2],
      text: 'Não foi possível sincronizar os colaboradores da empresa Beta Serviços. Por favor, tente novamente mais tarde.',
    },
    {
      failing: [1, 2],
      text: 'Não foi possível sincronizar os colaboradores das empresas Alfa Comércio, Beta Serviços. Por favor, tente novamente mais tarde.',
    },
  ])('names the failed companies ($failing) and keeps their lists', async ({ failing, text }) => {
    const { user, bridge, release } = await openContributors(failing);
    expect(screen.getByText('Antigo 1')).toBeInTheDocument();
    const sync = screen.getByRole('button', { name: 'Sincronizar' });
    await user.click(sync);
    // The gate is still closed here, which keeps the refresh running and the button disabled.
    expect(sync).toBeDisabled();
    await act(async () => release());
    await settle(bridge);

    const dialog = await screen.findByRole('dialog', { name: 'Ops, ocorreu um erro' });
    expect(dialog).toHaveAccessibleDescription(text);
    await user.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    expect(screen.getByRole('button', { name: 'Sincronizar' })).toBeEnabled();

    const stored = bridge.files[FILES.contributors] as {
      allContributors: Record<string, ContributorRecord[]>;
    };
    expect(stored.allContributors['3']).toEqual(fresh(3));
    expect(stored.allContributors['1']).toEqual(failing.includes(1) ? [employee(10, 'Antigo 1')] : fresh(1));
    expect(
      screen.getByRole('button', {
        name: `Colaboradores (${Object.values(stored.allContributors).flat().length})`,
      }),
    ).toBeInTheDocument();
  });

  it('shows the company capitalised under each employee, and a refresh without failure shows no message', async () => {
    const { user, bridge, release } = await openContributors([]);
    // `getByText` accepts exactly one match, so this stands before the refresh, while company 1
    // has a single employee.
    expect(screen.getByText('Alfa Comércio')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sincronizar' }));
    await act(async () => release());
    await settle(bridge);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Three companies with two fresh employees each make 6.
    expect(screen.getByRole('button', { name: 'Colaboradores (6)' })).toBeInTheDocument();
    expect(screen.getByText('Outro 2')).toBeInTheDocument();
  });
});
