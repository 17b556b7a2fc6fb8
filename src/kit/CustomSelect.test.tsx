/*
 * Drives the selector through its roles and accessible names, as a person using a pointer, a
 * keyboard or a screen reader would meet it. Most cases go through a small stateful wrapper,
 * because the selector shows whatever `value` it is given and keeps no choice of its own. The size
 * cases render it directly with no options, which needs no state.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CustomSelect, type SelectOption } from './CustomSelect';

beforeAll(() => {
  // jsdom has no ResizeObserver; the popup's positioning asks for one.
  globalThis.ResizeObserver ??= class {
    /**
     * Empty methods are enough: the observer only has to exist and accept calls, as no test waits
     * for a resize.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

/**
 * Only the second label contains "sao" once accents and case are ignored; the keyboard test relies
 * on that.
 */
const companies: SelectOption<number>[] = [
  { value: 1, label: 'Padaria Pão Dourado' },
  { value: 2, label: 'Oficina São Jorge' },
  { value: 3, label: 'Mercado Boa Vista' },
];

/**
 * Stores the choice and also reports it, so a test can check both the handler's argument and the
 * text shown afterwards.
 */
function CompanySelector({ onChange }: { onChange: (option: SelectOption<number>) => void }) {
  const [value, setValue] = useState<number | null>(null);
  return (
    <CustomSelect
      aria-label="Empresa"
      placeholder="Selecione o departamento"
      options={companies}
      value={value}
      isSearchable
      onChange={(option) => {
        setValue(option.value);
        onChange(option);
      }}
    />
  );
}

describe('CustomSelect', () => {
  it('shows the placeholder, hands the chosen option over, and shows it', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<CompanySelector onChange={onChange} />);
    const trigger = screen.getByRole('combobox', { name: 'Empresa' });
    expect(trigger).toHaveTextContent('Selecione o departamento');

    await user.click(trigger);
    await user.click(screen.getByRole('option', { name: 'Oficina São Jorge' }));
    // The whole option is handed over, not just its value.
    expect(onChange).toHaveBeenCalledWith(companies[1]);
    expect(trigger).toHaveTextContent('Oficina São Jorge');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('is usable with the keyboard alone, searching without accents', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<CompanySelector onChange={onChange} />);
    await user.tab();
    // Opens the popup from the focused trigger; focus then moves to the search box, which receives
    // the letters typed next.
    await user.keyboard('{ArrowDown}');
    await user.keyboard('sao');
    expect(within(screen.getByRole('listbox')).getAllByRole('option')).toHaveLength(1);
    // Typing moved the highlight to the first match, so Enter picks it without any arrow key.
    await user.keyboard('{Enter}');
    expect(onChange).toHaveBeenCalledWith(companies[1]);
    // Closing has to give focus back to the trigger, or a keyboard user would lose their place.
    expect(screen.getByRole('combobox', { name: 'Empresa' })).toHaveFocus();
  });

  it('says there is nothing to show when no option is left', async () => {
    const user = userEvent.setup();
    render(<CompanySelector onChange={() => undefined} />);
    await user.click(screen.getByRole('combobox', { name: 'Empresa' }));
    await user.type(screen.getByRole('searchbox', { name: 'Pesquisar' }), 'xyz');
    expect(screen.getByRole('status')).toHaveTextContent('Nenhum resultado encontrado');
    expect(screen.queryByRole('option')).not.toBeInTheDocument();
  });

  it.each([
    ['sm', 20],
    ['md', 24],
    ['lg', 28],
    ['xl', 32],
  ] as const)('size %s draws every icon %i px high', async (size, pixels) => {
    const user = userEvent.setup();
    // With no options the popup shows its empty state, so the trigger, search and empty-state
    // icons are all on screen at once.
    render(<CustomSelect aria-label="Empresa" options={[]} size={size} isSearchable />);
    const trigger = screen.getByRole('combobox', { name: 'Empresa' });
    await user.click(trigger);
    const icons = [
      trigger.querySelector('svg'),
      screen.getByRole('searchbox').parentElement?.querySelector('svg'),
      screen.getByRole('status').querySelector('svg'),
    ];
    // A missing icon would give `undefined` here and fail the comparison too.
    expect(icons.map((icon) => icon?.getAttribute('height'))).toEqual(Array(3).fill(String(pixels)));
  });
});
