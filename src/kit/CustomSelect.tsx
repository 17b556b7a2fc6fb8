/*
 * Renders a button that opens a Radix popover with a list of options and, on request, a search
 * box. The chosen value belongs to the caller; the component keeps only whether it is open, the
 * query and the highlighted position. Each render filters the options by the query and clamps the
 * highlight to what is left, and keys, pointer and ARIA attributes all work from that result.
 * Picking an option calls the handler and then closes the popup. DOM focus stays on the search box
 * or the list while `aria-activedescendant` names the highlighted row.
 */
import type React from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import { Popover } from 'radix-ui';
import { cn } from './cn';
import { focusHomeField } from './focusHome';
import { CustomIcon, getIconSize } from './CustomIcon';
import { filterByText } from './optionSearch';

/** One choice of a `CustomSelect`. */
export interface SelectOption<T extends string | number = string | number> {
  /**
   * Must be unique within a list: it finds the chosen option and serves as the React key. As the
   * key is made with `String`, 1 and '1' would collide.
   */
  value: T;
  label: React.ReactNode;
  /** Text the search matches when the label is not plain text. */
  searchText?: string;
}

/** Size steps of the selector. */
export type SelectSize = 'sm' | 'md' | 'lg' | 'xl';

const selectVariants = {
  trigger:
    'flex w-full cursor-pointer items-center justify-between gap-2 rounded-lg border border-border bg-surface text-left text-text outline-none transition-colors hover:border-primary-lighter focus-visible:ring-2 focus-visible:ring-primary-light disabled:cursor-not-allowed disabled:bg-background disabled:text-text-muted disabled:shadow-inner',
  size: {
    sm: 'min-h-8 px-2 text-sm',
    md: 'min-h-10 px-3 text-sm',
    lg: 'min-h-12 px-3.5 text-base',
    xl: 'min-h-14 px-4 text-lg',
  } satisfies Record<SelectSize, string>,
  option: 'flex cursor-pointer items-center gap-2 rounded-md px-3 py-2 text-sm text-text',
};

/**
 * The button's own `value`, `onChange` and `children` are removed because the selector gives the
 * first two another meaning and draws the content itself.
 */
export type CustomSelectProps<T extends string | number> = Omit<
  React.ComponentProps<'button'>,
  'value' | 'onChange' | 'children'
> & {
  options: readonly SelectOption<T>[];
  value?: T | null;
  /** Receives the chosen option. */
  onChange?: (option: SelectOption<T>) => void;
  /**
   * Also the accessible name of the trigger, popup and list when no `aria-label` is given.
   */
  placeholder?: string;
  size?: SelectSize;
  /** Adds a search box above the options. */
  isSearchable?: boolean;
};

/**
 * Text the search compares, in order of preference: `searchText`, even when empty, then a string
 * or number label, then the value. An element label without `searchText` can thus be found only by
 * its value.
 */
function optionText(option: SelectOption): string {
  if (option.searchText !== undefined) return option.searchText;
  if (typeof option.label === 'string' || typeof option.label === 'number') return String(option.label);
  return String(option.value);
}

/** Drop-down selector over a list of options, usable with pointer and keyboard. */
export function CustomSelect<T extends string | number>({
  options,
  value,
  onChange,
  placeholder = 'Selecione',
  size = 'md',
  isSearchable = false,
  className,
  disabled,
  'aria-label': ariaLabel,
  ...props
}: CustomSelectProps<T>) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Position within the filtered list, not within `options`. It may be out of range after
  // filtering, so read `active` instead.
  const [activeIndex, setActiveIndex] = useState(0);
  const listRef = useRef<HTMLUListElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const emptyRef = useRef<HTMLDivElement>(null);
  const baseId = useId();
  // Built on `useId`, so several selectors on one page don't share ids.
  const listId = `${baseId}-list`;
  const optionId = (index: number) => `${baseId}-option-${index}`;

  // Undefined when `value` is null or matches no option; the trigger then shows the placeholder.
  const chosen = options.find((option) => option.value === value);
  const shown = isSearchable ? filterByText(options, query, optionText) : [...options];
  // Clamps the highlight to the list: position 2 with one match left becomes 0. An empty list
  // gives -1, which means no row is highlighted, and the checks for `active >= 0` depend on that.
  const active = Math.min(activeIndex, shown.length - 1);

  useEffect(() => {
    if (!open || active < 0) return;
    // `nearest` scrolls only when the row is out of view, so moving over visible rows doesn't
    // shift the list. The second `?.` covers environments such as jsdom, where elements have no
    // `scrollIntoView`.
    document.getElementById(optionId(active))?.scrollIntoView?.({ block: 'nearest' });
    // optionId only depends on baseId, which never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, active]);

  // Radix calls this for trigger clicks, Escape and presses outside; the trigger's ArrowDown calls
  // it too. Opening has to come through here so that each opening starts with an empty query.
  const openChange = (next: boolean) => {
    setOpen(next);
    if (next) {
      setQuery('');
      const current = options.findIndex((option) => option.value === value);
      // Starts on the chosen option; when there is none, `findIndex` gives -1 and the first row is
      // used.
      setActiveIndex(Math.max(current, 0));
    }
  };

  // Picking the option that is already chosen still calls the handler. Closing needs no reset,
  // because the next opening does it, so `setOpen` is called directly.
  const choose = (option: SelectOption<T>) => {
    onChange?.(option);
    setOpen(false);
  };

  // Sits on the popup, so it receives keys that bubble from either the search box or the list.
  const onListKeyDown = (event: React.KeyboardEvent) => {
    const last = shown.length - 1;
    // The highlight stops at both ends instead of wrapping round.
    const moves: Record<string, () => number> = {
      ArrowDown: () => Math.min(active + 1, last),
      ArrowUp: () => Math.max(active - 1, 0),
      Home: () => 0,
      End: () => last,
    };
    const move = moves[event.key];
    if (move) {
      // Keeps the arrows, Home and End from also scrolling the list or moving the caret in the
      // search box.
      event.preventDefault();
      setActiveIndex(move());
      return;
    }
    // Space picks only when there is no search box; otherwise it has to remain a character of the
    // query.
    const picks = event.key === 'Enter' || (event.key === ' ' && !isSearchable);
    // Undefined when nothing matches, since `active` is then -1, and Enter does nothing.
    const option = shown[active];
    if (picks && option) {
      event.preventDefault();
      choose(option);
    }
  };

  const iconSize = getIconSize(size);
  return (
    <Popover.Root open={open} onOpenChange={openChange}>
      <Popover.Trigger asChild>
        <button
          type="button"
          role="combobox"
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          aria-label={ariaLabel ?? placeholder}
          disabled={disabled}
          onKeyDown={(event) => {
            // Enter and Space need no case here: on a button the browser turns them into a click,
            // which Radix handles.
            if (event.key === 'ArrowDown' && !open) {
              event.preventDefault();
              openChange(true);
            }
          }}
          className={cn(selectVariants.trigger, selectVariants.size[size], className)}
          {...props}
        >
          <span
            className={cn('flex min-w-0 flex-1 items-center gap-2 truncate', !chosen && 'text-text-muted')}
          >
            {chosen ? chosen.label : placeholder}
          </span>
          <CustomIcon
            name={open ? 'chevronUpDown' : 'chevron'}
            size={iconSize}
            className={cn('text-text-muted', !open && 'rotate-90')}
          />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          align="start"
          sideOffset={4}
          aria-label={ariaLabel ?? placeholder}
          onOpenAutoFocus={(event) => {
            // Replaces Radix's own choice of first focus. The search box comes first, then the
            // list; the empty message is the last resort, so that focus still enters the popup
            // when there are no options to show.
            event.preventDefault();
            (searchRef.current ?? listRef.current ?? emptyRef.current)?.focus();
          }}
          onCloseAutoFocus={(event) => {
            // By default Radix returns focus to the trigger; that is cancelled only when this call
            // reports a truthy result.
            if (focusHomeField()) event.preventDefault();
          }}
          onKeyDown={onListKeyDown}
          className="z-50 flex w-[var(--radix-popover-trigger-width)] min-w-48 flex-col gap-1 rounded-lg border border-border bg-surface p-1 shadow-lg"
        >
          {isSearchable && (
            <div className="flex items-center gap-2 rounded-md border border-border px-2">
              <CustomIcon name="search" size={iconSize} className="text-text-muted" />
              <input
                ref={searchRef}
                type="text"
                role="searchbox"
                aria-label="Pesquisar"
                aria-controls={listId}
                aria-activedescendant={active >= 0 ? optionId(active) : undefined}
                placeholder="Pesquisar"
                value={query}
                onChange={(event) => {
                  setQuery(event.target.value);
                  // Puts the highlight on the first match after each edit, so Enter picks the top
                  // result rather than whatever row now stands at the old position.
                  setActiveIndex(0);
                }}
                className="h-8 min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-text-muted"
              />
            </div>
          )}
          {shown.length > 0 ? (
            <ul
              ref={listRef}
              id={listId}
              role="listbox"
              aria-label={ariaLabel ?? placeholder}
              tabIndex={isSearchable ? -1 : 0}
              aria-activedescendant={!isSearchable && active >= 0 ? optionId(active) : undefined}
              className={cn(
                'max-h-52 outline-none',
                shown.length > 4 ? 'overflow-y-scroll' : 'overflow-y-auto',
                !isSearchable && 'focus-visible:ring-2 focus-visible:ring-primary-light rounded-md',
              )}
            >
              {shown.map((option, index) => (
                <li
                  key={String(option.value)}
                  id={optionId(index)}
                  role="option"
                  aria-selected={option.value === value}
                  onClick={() => choose(option)}
                  onPointerMove={() => setActiveIndex(index)}
                  className={cn(
                    selectVariants.option,
                    index === active && 'bg-primary-soft',
                    option.value === value && 'font-semibold text-primary',
                  )}
                >
                  {option.label}
                </li>
              ))}
            </ul>
          ) : (
            <div
              id={listId}
              ref={emptyRef}
              role="status"
              tabIndex={-1}
              className="flex flex-col items-center gap-2 px-3 py-6 text-sm text-text-muted"
            >
              <CustomIcon name="searchX" size={iconSize} />
              Nenhum resultado encontrado
            </div>
          )}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
