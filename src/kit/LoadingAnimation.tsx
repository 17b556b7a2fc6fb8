import type React from 'react';
import { cn } from './cn';

// 80 frames at 60 frames per second.
const loopSeconds = 80 / 60;
const markCount = 8;
const marks = Array.from({ length: markCount }, (_, index) => index);

export type LoadingAnimationProps = React.ComponentProps<'div'> & {
  /** Text read by assistive technology. */
  label?: string;
};

/** Looping loading indicator: eight marks in a ring, one blue, lighting up one after another. */
export function LoadingAnimation({ label = 'Carregando', className, ...props }: LoadingAnimationProps) {
  return (
    <div
      role="status"
      aria-label={label}
      className={cn('mx-auto h-[150px] w-[130px] overflow-hidden', className)}
      {...props}
    >
      {/* "slice" scales the 260 × 260 drawing to cover the area, cropping what overflows. */}
      <svg
        viewBox="0 0 260 260"
        preserveAspectRatio="xMidYMid slice"
        className="size-full"
        aria-hidden="true"
      >
        {marks.map((index) => {
          const angle = (index / markCount) * 360;
          return (
            <g key={index} transform={`rotate(${angle} 130 130)`}>
              <rect
                x="114"
                y="36"
                width="32"
                height="60"
                rx="16"
                fill={index === 0 ? '#1d4ed8' : '#d1d5db'}
                className={index === 0 ? 'animate-loading-lead' : 'animate-loading-mark'}
                style={{
                  transformBox: 'fill-box',
                  transformOrigin: 'center',
                  animationDelay: `${(index * loopSeconds) / markCount}s`,
                }}
              />
            </g>
          );
        })}
      </svg>
    </div>
  );
}
