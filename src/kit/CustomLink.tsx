import type React from 'react';
import { Slot } from 'radix-ui';
import { cn } from './cn';

const linkColors = {
  primary: 'text-primary hover:text-primary-hover',
  secondary: 'text-neutral hover:text-text',
  tertiary: 'text-text-muted hover:text-neutral',
  white: 'text-white hover:text-primary-soft',
  danger: 'text-danger hover:text-danger-hover',
};

/** Colour variants of the text link. */
export type LinkColor = keyof typeof linkColors;

export type CustomLinkProps = React.ComponentProps<'a'> & {
  color?: LinkColor;
  /** Lends the link's look to its single child, e.g. a button. */
  asChild?: boolean;
};

/** Text link, underlined while focused or hovered. */
export function CustomLink({ color = 'secondary', asChild = false, className, ...props }: CustomLinkProps) {
  const Element = asChild ? Slot.Root : 'a';
  return (
    <Element
      className={cn(
        'cursor-pointer text-sm font-medium underline-offset-2 transition-colors outline-none hover:underline focus-visible:underline',
        linkColors[color],
        className,
      )}
      {...props}
    />
  );
}
