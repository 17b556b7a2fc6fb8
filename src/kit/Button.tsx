import type React from 'react';
import { cn } from './cn';
import { CustomIcon, readIconChoice, type IconChoice } from './CustomIcon';

/** Colour variants of the push button. */
export type ButtonColor = 'primary' | 'secondary' | 'tertiary' | 'quaternary' | 'success' | 'danger';
/** Size steps of the push button. */
export type ButtonSize = 'xs' | 'sm' | 'md' | 'lg';

/** Class table shared by `Button` and `ButtonGroup`. */
export const buttonVariants = {
  base: 'inline-flex items-center justify-center gap-2 font-medium whitespace-nowrap transition-colors select-none outline-none focus-visible:ring-2 focus-visible:ring-primary-light focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:shadow-inner disabled:opacity-70 cursor-pointer',
  color: {
    primary: 'bg-primary text-white hover:bg-primary-hover disabled:bg-primary-hover',
    secondary: 'bg-primary-soft text-primary hover:bg-blue-100 disabled:bg-blue-100',
    tertiary:
      'border border-border bg-surface text-neutral hover:bg-background disabled:bg-background disabled:text-text-muted',
    quaternary: 'bg-transparent text-primary hover:bg-primary-soft disabled:bg-primary-soft',
    success: 'bg-success text-white hover:bg-green-700 disabled:bg-green-700',
    danger: 'bg-danger text-white hover:bg-danger-hover disabled:bg-danger-hover',
  } satisfies Record<ButtonColor, string>,
  size: {
    xs: 'h-7 px-2.5 text-xs',
    sm: 'h-8 px-3 text-sm',
    md: 'h-10 px-4 text-sm',
    lg: 'h-12 px-6 text-base',
  } satisfies Record<ButtonSize, string>,
  shape: { rounded: 'rounded-lg', pill: 'rounded-full' },
  // Pressed state, for a selected member of a group.
  pressed: 'shadow-inner brightness-95',
};

export type ButtonProps = React.ComponentProps<'button'> & {
  color?: ButtonColor;
  size?: ButtonSize;
  /** Fully rounded ends. */
  pill?: boolean;
  iconLeft?: IconChoice;
  iconRight?: IconChoice;
};

/** Push button; of type "button" unless "submit" or "reset" is asked for, so it never submits by accident. */
export function Button({
  color = 'primary',
  size = 'md',
  pill = false,
  iconLeft,
  iconRight,
  type = 'button',
  className,
  children,
  ...props
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cn(
        buttonVariants.base,
        buttonVariants.color[color],
        buttonVariants.size[size],
        pill ? buttonVariants.shape.pill : buttonVariants.shape.rounded,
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
