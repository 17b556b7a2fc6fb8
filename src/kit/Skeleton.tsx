/*
 * Draws a pulsing block hidden from assistive technology, in one of two greys.
 */
import type React from 'react';
import { cn } from './cn';

const tints = { dark: 'bg-gray-300', light: 'bg-gray-100' };

export type SkeletonProps = React.ComponentProps<'div'> & { tint?: keyof typeof tints };

/** Pulsing placeholder for content that is not ready yet. */
export function Skeleton({ tint = 'dark', className, ...props }: SkeletonProps) {
  // It sets no height, so the caller sizes it through `className` or `style`.
  return (
    <div
      aria-hidden="true"
      data-skeleton=""
      className={cn('animate-pulse cursor-wait rounded-md', tints[tint], className)}
      {...props}
    />
  );
}
