import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Gallery } from './Gallery';

beforeAll(() => {
  // As on the real pages.
  document.documentElement.lang = 'pt-BR';
  document.title = 'Horalis';
  // jsdom has no ResizeObserver; the tooltips' and popups' positioning asks for one.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

// Popups (open tooltips and lists) are placed at the end of the page, outside the landmarks, and are owned by their
// triggers: the page is checked without them, then everything without the landmark rule.
const popups = '[data-radix-popper-content-wrapper]';

async function violations(skipped: string[] = []): Promise<string[]> {
  // jsdom cannot compute colours, so contrast is checked by eye on the gallery screenshot.
  const rules = Object.fromEntries(['color-contrast', ...skipped].map((rule) => [rule, { enabled: false }]));
  const context = skipped.includes('region') ? document.body : { exclude: [[popups]] };
  const result = await axe.run(context, { rules });
  return result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

describe('kit accessibility', () => {
  it('has no axe findings with every control shown, nor with a list open', async () => {
    const user = userEvent.setup();
    render(<Gallery />);
    expect(await violations()).toEqual([]);
    expect(await violations(['region'])).toEqual([]);

    await user.click(screen.getByRole('combobox', { name: 'Empresa pesquisável' }));
    expect(await violations(['region'])).toEqual([]);
  });

  it('names every icon-only button', () => {
    render(<Gallery />);
    for (const button of screen.getAllByRole('button')) {
      expect(button).toHaveAccessibleName();
    }
  });

  it('works from the keyboard: tick boxes, choice cards, the eye toggle and the tabs', async () => {
    const user = userEvent.setup();
    render(<Gallery />);

    const unticked = screen.getByRole('checkbox', { name: 'Desmarcada' });
    unticked.focus();
    await user.keyboard(' ');
    expect(unticked).toBeChecked();

    const qrCode = screen.getByRole('radio', { name: /QR Code/ });
    screen.getByRole('radio', { name: /CPF/ }).focus();
    await user.keyboard('{ArrowDown}');
    expect(qrCode).toHaveFocus();
    await user.keyboard(' ');
    expect(qrCode).toBeChecked();

    const pin = screen.getByLabelText('Novo PIN de 6 dígitos');
    pin.focus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Mostrar senha' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(pin).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Ocultar senha' })).toHaveFocus();

    screen.getByRole('tab', { name: 'Empresas' }).focus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Conteúdo da aba Colaboradores.');
  });
});
