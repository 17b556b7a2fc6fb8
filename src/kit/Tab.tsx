/*
 * Renders a button that looks like a tab and reports its state through `aria-pressed`. It holds no
 * state: the owner passes `pressed` and changes it from its own click handler. One `size` value
 * picks the button's classes and is also handed to both icons.
 */
import type React from 'react';
import { cn } from './cn';
import { CustomIcon, readIconChoice, type IconChoice } from './CustomIcon';

/** Size steps of the tab button. */
export type TabSize = 'sm' | 'md' | 'lg' | 'xl';

/**
 * `base` holds the two-pixel bottom border for both states and `idle` only makes it transparent,
 * so pressing a tab doesn't change its height.
 */
const tabVariants = {
  base: 'inline-flex cursor-pointer items-center gap-2 border-b-2 font-medium whitespace-nowrap transition-colors outline-none focus-visible:ring-2 focus-visible:ring-primary-light disabled:cursor-not-allowed disabled:opacity-60',
  state: {
    idle: 'border-transparent text-text-muted hover:text-neutral hover:border-border',
    pressed: 'border-primary text-primary',
  },
  size: {
    sm: 'h-8 px-2 text-xs',
    md: 'h-10 px-3 text-sm',
    lg: 'h-12 px-4 text-base',
    xl: 'h-14 px-5 text-lg',
  } satisfies Record<TabSize, string>,
};

export type TabProps = React.ComponentProps<'button'> & {
  pressed?: boolean;
  size?: TabSize;
  iconLeft?: IconChoice;
  iconRight?: IconChoice;
};

/** Toggle-style tab button; the pressed one takes the accent colour and a bottom rule. */
export function Tab({
  pressed = false,
  size = 'md',
  iconLeft,
  iconRight,
  type = 'button',
  className,
  children,
  ...props
}: TabProps) {
  // `type` defaults to "button", so a tab inside a form doesn't submit it.
  return (
    <button
      type={type}
      aria-pressed={pressed}
      className={cn(
        tabVariants.base,
        pressed ? tabVariants.state.pressed : tabVariants.state.idle,
        tabVariants.size[size],
        className,
      )}
      {...props}
    >
      {iconLeft && <CustomIcon {...readIconChoice(iconLeft)} size={size} />}
      {children}
      {iconRight && <CustomIcon {...readIconChoice(iconRight)} size={size} />}
    </button>
  );
}
