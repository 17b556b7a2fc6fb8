/*
 * Draws a one-pixel line, horizontal or vertical, from theme classes and announces its direction
 * to assistive technology.
 */
import type React from 'react';
import { cn } from './cn';

const orientations = {
  horizontal: 'h-px w-full',
  vertical: 'w-px self-stretch',
};

export type SeparatorProps = React.ComponentProps<'div'> & { orientation?: keyof typeof orientations };

/** One-pixel rule; not drawn in narrow windows (below 640 px). */
export function Separator({ orientation = 'horizontal', className, ...props }: SeparatorProps) {
  // `props` comes last, so a caller's `role` or `aria-orientation` replaces these.
  return (
    <div
      role="separator"
      aria-orientation={orientation}
      className={cn('hidden shrink-0 bg-border sm:block', orientations[orientation], className)}
      {...props}
    />
  );
}
