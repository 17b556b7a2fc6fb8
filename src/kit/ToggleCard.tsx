import type React from 'react';
import { createContext, useContext } from 'react';
import { RadioGroup } from 'radix-ui';
import { cn } from './cn';

interface ChoiceContext {
  value: string;
  choose: (value: string) => void;
  /** Called when the chosen card is pressed again (a radio group reports nothing then). */
  release: () => void;
}

const ChosenValueContext = createContext<ChoiceContext>({
  value: '',
  choose: () => undefined,
  release: () => undefined,
});

export type ToggleCardRootProps = Omit<
  React.ComponentProps<'div'>,
  'defaultValue' | 'dir' | 'onChange' | 'value'
> & {
  value: string;
  onValueChange: (value: string) => void;
  /** Ignores the change that would leave no card chosen. */
  disableUnselectLast?: boolean;
};

/**
 * Group of choice cards of which one is chosen; the owner holds the value. It is one radio group:
 * Tab reaches the chosen card, the arrow keys move the choice.
 */
function Root({
  value,
  onValueChange,
  disableUnselectLast = false,
  className,
  children,
  ...props
}: ToggleCardRootProps) {
  const release = () => {
    if (!disableUnselectLast) onValueChange('');
  };
  return (
    <ChosenValueContext.Provider value={{ value, choose: onValueChange, release }}>
      <RadioGroup.Root
        value={value}
        onValueChange={onValueChange}
        className={cn('flex flex-col gap-3', className)}
        {...props}
      >
        {children}
      </RadioGroup.Root>
    </ChosenValueContext.Provider>
  );
}

export type ToggleCardToggleProps = Omit<
  React.ComponentProps<typeof RadioGroup.Item>,
  'value' | 'title' | 'children'
> & {
  value: string;
  title: React.ReactNode;
  /** Shown only while the card is chosen. */
  description?: React.ReactNode;
};

const arrowSteps: Partial<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

/** One choice card. */
function Toggle({
  value,
  title,
  description,
  className,
  onClick,
  onKeyDown,
  ...props
}: ToggleCardToggleProps) {
  const { value: chosenValue, choose, release } = useContext(ChosenValueContext);
  if (!value) {
    throw new Error('Prop value é obrigatória para todos os componentes filhos do ComponentsGroup');
  }
  const chosen = value === chosenValue;
  return (
    <RadioGroup.Item
      value={value}
      data-value={value}
      onClick={(event) => {
        onClick?.(event);
        if (chosen) release();
      }}
      // The arrow keys move the choice with the focus, as in any radio group.
      onKeyDown={(event) => {
        onKeyDown?.(event);
        const step = arrowSteps[event.key];
        if (event.defaultPrevented || step === undefined) return;
        const cards = Array.from(
          event.currentTarget
            .closest('[role="radiogroup"]')
            ?.querySelectorAll<HTMLElement>('[role="radio"]:not(:disabled)') ?? [],
        );
        const next = cards[(cards.indexOf(event.currentTarget) + step + cards.length) % cards.length];
        if (!next?.dataset.value) return;
        event.preventDefault();
        choose(next.dataset.value);
        next.focus();
      }}
      className={cn(
        'flex w-full cursor-pointer flex-col items-start gap-1 rounded-xl border-2 border-border bg-surface px-4 py-3 text-left transition-colors outline-none hover:border-primary-lighter',
        'focus-visible:ring-2 focus-visible:ring-primary-light focus-visible:ring-offset-2',
        'data-[state=checked]:border-primary data-[state=checked]:bg-primary-soft',
        'disabled:cursor-not-allowed disabled:opacity-60',
        className,
      )}
      {...props}
    >
      <span className={cn('text-sm font-semibold text-neutral', chosen && 'text-primary')}>{title}</span>
      {chosen && description && <span className="text-xs text-text-muted">{description}</span>}
    </RadioGroup.Item>
  );
}

/** Choice cards: `ToggleCard.Root` holding `ToggleCard.Toggle` cards. */
export const ToggleCard = { Root, Toggle };
