/*
 * Wraps the Radix checkbox in a contract of plain booleans. The size token picks the box class and
 * the tick's pixel size together, and Radix shows the tick according to its own state or the
 * `checked` prop, which travels through the spread props.
 */
import type React from 'react';
import { Checkbox as RadixCheckbox } from 'radix-ui';
import { cn } from './cn';
import { CustomIcon } from './CustomIcon';

/** Size steps of the tick box. */
export type CheckboxSize = 'sm' | 'md' | 'lg' | 'xl';

/**
 * Each tick is 4 px smaller than its box at Tailwind's default scale: `size-4` is 16 px and holds
 * a 12 px icon.
 */
const boxSizes: Record<CheckboxSize, { box: string; icon: number }> = {
  sm: { box: 'size-3.5', icon: 10 },
  md: { box: 'size-4', icon: 12 },
  lg: { box: 'size-5', icon: 16 },
  xl: { box: 'size-6', icon: 20 },
};

/**
 * Radix's own types for these three admit `'indeterminate'`, so they are removed and declared
 * again below as booleans.
 */
export type CheckboxProps = Omit<
  React.ComponentProps<typeof RadixCheckbox.Root>,
  'checked' | 'defaultChecked' | 'onCheckedChange'
> & {
  checked?: boolean;
  defaultChecked?: boolean;
  /**
   * The component compares Radix's state with `true`, so `'indeterminate'` would reach this
   * handler as `false`.
   */
  onCheckedChange?: (checked: boolean) => void;
  size?: CheckboxSize;
};

/** Tick box; its handler receives the new state, never a half-ticked one. */
export function Checkbox({ size = 'md', onCheckedChange, className, ...props }: CheckboxProps) {
  const { box, icon } = boxSizes[size];
  return (
    <RadixCheckbox.Root
      onCheckedChange={(state) => onCheckedChange?.(state === true)}
      className={cn(
        'inline-flex shrink-0 cursor-pointer items-center justify-center rounded border border-gray-400 bg-surface text-white transition-colors outline-none',
        'focus-visible:ring-2 focus-visible:ring-primary-light focus-visible:ring-offset-1',
        'data-[state=checked]:border-primary data-[state=checked]:bg-primary',
        'disabled:cursor-not-allowed disabled:opacity-50',
        box,
        className,
      )}
      {...props}
    >
      <RadixCheckbox.Indicator className="flex items-center justify-center">
        <CustomIcon name="check" size={icon} />
      </RadixCheckbox.Indicator>
    </RadixCheckbox.Root>
  );
}
