import type React from 'react';
import { createContext, useContext } from 'react';
import { ToggleGroup } from 'radix-ui';
import { cn } from './cn';

const ChosenValueContext = createContext<string>('');

export type ToggleCardRootProps = Omit<
  React.ComponentProps<'div'>,
  'defaultValue' | 'dir' | 'onChange' | 'value'
> & {
  value: string;
  onValueChange: (value: string) => void;
  /** Ignores the change that would leave no card chosen. */
  disableUnselectLast?: boolean;
};

/** Group of choice cards of which one is chosen; the owner holds the value. */
function Root({
  value,
  onValueChange,
  disableUnselectLast = false,
  className,
  children,
  ...props
}: ToggleCardRootProps) {
  return (
    <ChosenValueContext.Provider value={value}>
      <ToggleGroup.Root
        type="single"
        value={value}
        onValueChange={(next) => {
          // The group reports "" when the chosen card is pressed again.
          if (next === '' && disableUnselectLast) return;
          onValueChange(next);
        }}
        className={cn('flex flex-col gap-3', className)}
        {...props}
      >
        {children}
      </ToggleGroup.Root>
    </ChosenValueContext.Provider>
  );
}

export type ToggleCardToggleProps = Omit<
  React.ComponentProps<typeof ToggleGroup.Item>,
  'value' | 'title' | 'children'
> & {
  value: string;
  title: React.ReactNode;
  /** Shown only while the card is chosen. */
  description?: React.ReactNode;
};

/** One choice card. */
function Toggle({ value, title, description, className, ...props }: ToggleCardToggleProps) {
  const chosenValue = useContext(ChosenValueContext);
  if (!value) {
    throw new Error('Prop value é obrigatória para todos os componentes filhos do ComponentsGroup');
  }
  const chosen = value === chosenValue;
  return (
    <ToggleGroup.Item
      value={value}
      className={cn(
        'flex w-full cursor-pointer flex-col items-start gap-1 rounded-xl border-2 border-border bg-surface px-4 py-3 text-left transition-colors outline-none hover:border-primary-lighter',
        'focus-visible:ring-2 focus-visible:ring-primary-light focus-visible:ring-offset-2',
        'data-[state=on]:border-primary data-[state=on]:bg-primary-soft',
        'disabled:cursor-not-allowed disabled:opacity-60',
        className,
      )}
      {...props}
    >
      <span className={cn('text-sm font-semibold text-neutral', chosen && 'text-primary')}>{title}</span>
      {chosen && description && <span className="text-xs text-text-muted">{description}</span>}
    </ToggleGroup.Item>
  );
}

/** Choice cards: `ToggleCard.Root` holding `ToggleCard.Toggle` cards. */
export const ToggleCard = { Root, Toggle };
