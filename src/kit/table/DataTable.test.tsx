/*
 * Drives the data table through the page as a user would: `Harness` joins a model to the toolbar,
 * search box and content, and the helpers read rows, names and selected positions back by role and
 * label. Searching waits on a debounce, so those tests call `userWithFakeTimers` before rendering
 * and `search` to type and let the wait pass; the others run in real time. The cases cover
 * sorting, filtering, selection by data position and the markup that assistive technology reads.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createSelectColumn,
  DataTable,
  useDataTable,
  type DataTableColumn,
  type DataTableSorting,
} from './DataTable';

interface Person {
  Nome: string;
  Doc?: string | number;
  dateTime: string;
}

/**
 * Leaves the `Doc` key out when no document is given, so such a record has no value at all in that
 * column.
 */
const person = (Nome: string, dateTime = '01/01/2026 08:00:00', Doc?: string | number): Person => ({
  Nome,
  dateTime,
  ...(Doc !== undefined ? { Doc } : {}),
});

const nameColumn: DataTableColumn<Person> = {
  id: 'fullName',
  fnStringFilter: (row) => row.Nome,
  header: ({ column }) => <DataTable.ColumnHeader column={column} title="Nome" />,
  cell: ({ row }) => row.Nome,
};

// Day-first text sorted year-first, as a history's date column would.
const yearFirst = (dateTime: string) => dateTime.replace(/^(\d\d)\/(\d\d)\/(\d{4})/, '$3-$2-$1');
const dateColumn: DataTableColumn<Person> = {
  id: 'date',
  accessorKey: 'dateTime',
  // "15/01/2026 09:00:00" sorts as "2026-01-15 09:00:00", while the search still sees the
  // day-first text.
  fnSortText: (row) => yearFirst(row.dateTime),
  size: 150,
  header: ({ column }) => <DataTable.ColumnHeader column={column} title="Data e hora" />,
  cell: ({ row }) => row.dateTime,
};

const docColumn: DataTableColumn<Person> = {
  id: 'doc',
  accessorKey: 'Doc',
  header: ({ column }) => <DataTable.ColumnHeader column={column} title="Documento" />,
  cell: ({ row }) => row.Doc ?? '',
};

const plainColumns = [nameColumn, dateColumn, docColumn];
const selectableColumns = [
  createSelectColumn<Person>({ rowLabel: (row) => `Selecionar ${row.Nome}` }),
  nameColumn,
];

/**
 * Wires the model as a screen would and prints the selected data positions, comma-separated, in an
 * `output`, whose role is `status`. Props are spread last, so a test's own `columns` replace the
 * plain ones.
 */
function Harness(props: {
  data: Person[];
  columns?: DataTableColumn<Person>[];
  initialSorting?: DataTableSorting;
  enableRowSelection?: boolean;
}) {
  const model = useDataTable({ columns: plainColumns, ...props });
  return (
    <main>
      <DataTable>
        <DataTable.Toolbar
          search={<DataTable.Search onChangeText={model.setFilterText} />}
          action={
            <button type="button" onClick={model.resetRowSelection}>
              Limpar seleção
            </button>
          }
        />
        <DataTable.Content model={model} />
      </DataTable>
      <output aria-label="Selecionadas">{model.selectedIndexes.join(',')}</output>
    </main>
  );
}

/**
 * The header is the first row group and the body the second, so this expects a single table on the
 * page.
 */
function bodyRows() {
  const [, body] = screen.getAllByRole('rowgroup');
  return within(body as HTMLElement).getAllByRole('row');
}

function shownNames() {
  return bodyRows().map((row) => within(row).getAllByRole('cell')[nameCellIndex()]?.textContent);
}

/**
 * Looked up from the headers because the tick box column moves the names: position 0 with the
 * plain columns, 1 with the selectable ones.
 */
function nameCellIndex() {
  return screen.getAllByRole('columnheader').findIndex((cell) => cell.textContent === 'Nome');
}

/**
 * Must run before the table is rendered and used, so that the search box's wait is started on the
 * fake clock. The user's own pauses between events advance that same clock.
 */
function userWithFakeTimers() {
  vi.useFakeTimers();
  // Testing Library only advances fake timers it recognises by a global `jest`; without it user events hang.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

/**
 * Replaces the whole search text; an empty text only clears the box.
 */
async function search(user: ReturnType<typeof userEvent.setup>, text: string) {
  const box = screen.getByRole('searchbox', { name: 'Pesquisar' });
  await user.clear(box);
  if (text) await user.type(box, text);
  // Lets the search box's 500 ms wait run out; `act` has the resulting render finished before the
  // test reads the rows.
  act(() => vi.advanceTimersByTime(500));
}

// Fake timers left on would hang the tests after them that set up a user without `advanceTimers`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('sorting', () => {
  // "Item 2" and "item 2" differ only in case, so they tie when sorted and show whether data order
  // is kept.
  const data = [person('item 10'), person('Item 2'), person('beta'), person('item 2'), person('Alfa')];

  it('orders naturally without regard to case, equal values keeping data order both ways', async () => {
    const user = userEvent.setup();
    render(<Harness data={data} initialSorting={[{ id: 'fullName', desc: false }]} />);
    // Digit runs compare by value, so 2 comes before 10, where plain text order would put "item
    // 10" first.
    expect(shownNames()).toEqual(['Alfa', 'beta', 'Item 2', 'item 2', 'item 10']);
    await user.click(screen.getByRole('button', { name: 'Nome' }));
    // Not a plain reversal of the ascending list: "Item 2" stays ahead of "item 2", as in the
    // data.
    expect(shownNames()).toEqual(['item 10', 'Item 2', 'item 2', 'beta', 'Alfa']);
  });

  it('starts each header descending, then alternates, one column at a time', async () => {
    const user = userEvent.setup();
    render(<Harness data={data} />);
    const [nameHeader, dateHeader] = screen.getAllByRole('columnheader');
    const nameButton = screen.getByRole('button', { name: 'Nome' });
    // Without an initial sorting the rows stand in data order and no header carries the icon.
    expect(shownNames()).toEqual(data.map((row) => row.Nome));
    expect(nameButton.querySelector('svg')).toBeNull();

    const directions: string[] = [];
    // Three presses show that the third returns to descending instead of switching sorting off.
    // The icon must be turned exactly while the direction is descending.
    for (let press = 0; press < 3; press += 1) {
      await user.click(nameButton);
      directions.push(nameHeader?.getAttribute('aria-sort') ?? 'none');
      expect(nameButton.querySelector('svg')?.getAttribute('class')?.includes('rotate-180')).toBe(
        directions.at(-1) === 'descending',
      );
    }
    expect(directions).toEqual(['descending', 'ascending', 'descending']);

    await user.click(screen.getByRole('button', { name: 'Data e hora' }));
    expect(dateHeader).toHaveAttribute('aria-sort', 'descending');
    // Sorting by date replaces the sorting by name, so the first header loses both its attribute
    // and its icon.
    expect(nameHeader).not.toHaveAttribute('aria-sort');
    expect(nameButton.querySelector('svg')).toBeNull();
  });

  it('sorts by the sort text when a column gives one', () => {
    const punches = [
      person('a', '15/01/2026 09:00:00'),
      person('b', '02/03/2026 09:00:00'),
      person('c', '31/12/2025 23:59:59'),
    ];
    // Compared day-first, descending order would be c, a, b (31, 15, 02); year-first it is b
    // (March 2026), a (January 2026), c (December 2025).
    render(<Harness data={punches} initialSorting={[{ id: 'date', desc: true }]} />);
    expect(shownNames()).toEqual(['b', 'a', 'c']);
  });

  it('leaves a column without a value unsortable', () => {
    // Neither `fnStringFilter` nor `accessorKey`, so the column has no value to sort by and its
    // title is drawn without a button.
    const syncColumn: DataTableColumn<Person> = {
      id: 'sync',
      header: ({ column }) => <DataTable.ColumnHeader column={column} title="Estado" />,
      cell: () => 'Sincronizado',
    };
    render(<Harness data={data} columns={[nameColumn, syncColumn]} />);
    expect(screen.queryByRole('button', { name: 'Estado' })).not.toBeInTheDocument();
    expect(screen.getByText('Estado')).toBeInTheDocument();
  });
});

describe('filtering', () => {
  it('searches every column with a value, even when the first row has none there', async () => {
    const user = userWithFakeTimers();
    // The document is missing, a number and a text in turn: a column must not be judged searchable
    // by its first row, and numbers must match by their digits.
    const data = [
      person('Ana'),
      person('Bruno', undefined, 12345678901),
      person('Carla', undefined, '987.654'),
    ];
    render(<Harness data={data} />);
    await search(user, '456');
    expect(shownNames()).toEqual(['Bruno']);
    await search(user, '987.');
    expect(shownNames()).toEqual(['Carla']);
    await search(user, '');
    expect(shownNames()).toEqual(['Ana', 'Bruno', 'Carla']);
  });

  // Two ways to reach zero shown rows: a search that excludes the only record, and no records to
  // begin with.
  it.each([
    { name: 'a filter that matches nothing', data: [person('Ana')], text: 'zzz' },
    { name: 'an empty list', data: [], text: '' },
  ])('shows the single no-result row for $name', async ({ data, text }) => {
    const user = userWithFakeTimers();
    render(<Harness data={data} />);
    if (text) await search(user, text);
    const rows = bodyRows();
    expect(rows).toHaveLength(1);
    const cell = within(rows[0] as HTMLElement).getByRole('cell');
    expect(cell).toHaveTextContent('Não foi encontrado nenhum resultado.');
    // The message cell has to span all three plain columns.
    expect(cell).toHaveAttribute('colspan', String(plainColumns.length));
  });
});

describe('selection', () => {
  const data = [person('Ana Souza'), person('Bruno Lima'), person('Ana Lima'), person('Carlos')];
  // Functions rather than values, so each check reads the page as it is after the latest render.
  const selected = () => screen.getByRole('status', { name: 'Selecionadas' }).textContent;
  const headerBox = () => screen.getByRole('checkbox', { name: 'Selecionar todas as linhas exibidas' });

  it('selects and clears only the shown rows with the header tick box', async () => {
    const user = userWithFakeTimers();
    render(<Harness data={data} columns={selectableColumns} enableRowSelection />);
    await user.click(screen.getByRole('checkbox', { name: 'Selecionar Carlos' }));
    // Carlos is at data position 3; the search below hides him while he stays selected.
    expect(selected()).toBe('3');

    await search(user, 'ana');
    expect(shownNames()).toEqual(['Ana Souza', 'Ana Lima']);
    // Carlos is selected but hidden, and the header tick box answers for the shown rows only.
    expect(headerBox()).not.toBeChecked();
    await user.click(headerBox());
    // Positions 0 and 2 are the shown rows; 3 is Carlos, untouched by the header tick box.
    expect(selected()).toBe('0,2,3');
    expect(headerBox()).toBeChecked();
    expect(bodyRows().map((row) => row.getAttribute('aria-selected'))).toEqual(['true', 'true']);

    await user.click(screen.getByRole('checkbox', { name: 'Selecionar Ana Lima' }));
    expect(headerBox()).not.toBeChecked();
    // With one of two shown rows selected the box is simply unticked; there is no in-between
    // state.
    expect(headerBox()).not.toHaveAttribute('data-state', 'indeterminate');
    // The first press selects both shown rows again, the second clears them, which leaves only the
    // hidden position 3.
    await user.click(headerBox());
    await user.click(headerBox());
    expect(selected()).toBe('3');

    await search(user, '');
    expect(bodyRows().map((row) => row.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
      'true',
    ]);
    // One selected row out of four shown is not enough to tick the header.
    expect(headerBox()).not.toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Limpar seleção' }));
    expect(selected()).toBe('');
  });

  it('keeps each row identified by its data position whatever the sorting', async () => {
    const user = userEvent.setup();
    render(
      <Harness
        data={data}
        columns={selectableColumns}
        enableRowSelection
        initialSorting={[{ id: 'fullName', desc: true }]}
      />,
    );
    expect(shownNames()).toEqual(['Carlos', 'Bruno Lima', 'Ana Souza', 'Ana Lima']);
    await user.click(screen.getByRole('checkbox', { name: 'Selecionar Ana Lima' }));
    // Ana Lima is drawn last, in the fourth row, but stands at position 2 in the data, and that is
    // what the selection holds.
    expect(selected()).toBe('2');
  });

  it('drops the selection when the list changes, since positions may then name other records', async () => {
    const user = userEvent.setup();
    const view = render(<Harness data={data} columns={selectableColumns} enableRowSelection />);
    await user.click(screen.getByRole('checkbox', { name: 'Selecionar Carlos' }));
    // A new array with the same records in the same places keeps the selection.
    view.rerender(<Harness data={[...data]} columns={selectableColumns} enableRowSelection />);
    expect(selected()).toBe('3');
    // The added record moves Carlos from 3 to 4, so a kept 3 would now mean Ana Lima.
    view.rerender(
      <Harness data={[person('Aline'), ...data]} columns={selectableColumns} enableRowSelection />,
    );
    expect(selected()).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Selecionar Carlos' })).not.toBeChecked();
  });
});

describe('markup', () => {
  it('passes the accessibility checks with search, sorting and selection', async () => {
    const { container } = render(
      <Harness
        data={[person('Ana'), person('Bruno')]}
        columns={selectableColumns}
        enableRowSelection
        initialSorting={[{ id: 'fullName', desc: false }]}
      />,
    );
    await userEvent.setup().click(screen.getByRole('checkbox', { name: 'Selecionar Ana' }));
    // The colour contrast rule is switched off, so a pass here says nothing about colours.
    const results = await axe.run(container, { rules: { 'color-contrast': { enabled: false } } });
    // Comparing rule names makes a failure print which rules were broken.
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  });

  it('keeps a header that is not drawn out of sight but named, with nothing to press', async () => {
    const singleData: DataTableColumn<Person> = {
      id: 'singleData',
      // One text serves both search and sorting; it begins with the date, so descending order puts
      // Bruno's 02/01 before Ana's 01/01.
      fnStringFilter: (row) => `${row.dateTime} ${row.Nome}`,
      header: () => 'Marcação',
      cell: ({ row }) => row.Nome,
    };
    function Narrow() {
      const model = useDataTable({
        data: [person('Ana'), person('Bruno', '02/01/2026 08:00:00')],
        columns: [singleData],
        initialSorting: [{ id: 'singleData', desc: true }],
      });
      return <DataTable.Content model={model} hideHeader />;
    }
    const { container } = render(<Narrow />);
    expect(screen.getByRole('columnheader', { name: 'Marcação' })).toBeInTheDocument();
    // The column has a value and could be sorted, but its header is plain text, so keyboard focus
    // cannot land on an unseen button.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(bodyRows().map((row) => row.textContent)).toEqual(['Bruno', 'Ana']);
    const results = await axe.run(container, { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  });
});
