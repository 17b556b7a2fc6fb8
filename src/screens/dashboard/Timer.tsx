import { useEffect, useState } from 'react';
import { cn } from '../../kit/cn';
import { getDate } from '../../state/appointments/getDate';
import { getBridge } from '../../state/bridge';
import { MINUTE_MS, msUntilNextMinute } from './clockTiming';

export interface TimerProps {
  className?: string;
}

/** The dashboard clock: the date, and hours and minutes over unlit digits, refreshed at each minute boundary. */
export function Timer({ className }: TimerProps) {
  const [instant, setInstant] = useState(getDate);

  useEffect(() => {
    let oneShot: ReturnType<typeof setTimeout> | undefined;
    let repeating: ReturnType<typeof setInterval> | undefined;
    const show = () => setInstant(getDate());
    // Timers stall while the window is in the background, so every focus notice aligns anew.
    const align = () => {
      clearTimeout(oneShot);
      clearInterval(repeating);
      const now = getDate();
      setInstant(now);
      oneShot = setTimeout(() => {
        show();
        repeating = setInterval(show, MINUTE_MS);
      }, msUntilNextMinute(now.date));
    };
    align();
    const focus = getBridge().lifecycle.onFocus(align);
    return () => {
      clearTimeout(oneShot);
      clearInterval(repeating);
      focus.remove();
    };
  }, []);

  return (
    <div className={cn('flex flex-col items-center gap-1 text-text', className)}>
      <p className="text-lg font-medium text-neutral md:text-xl">{instant.fullDate}</p>
      <p className="font-clock text-6xl leading-none font-bold md:text-8xl short:md:text-7xl">
        <time dateTime={instant.time} className="sr-only">
          {instant.time}
        </time>
        {/* Each lit character sits in a fixed cell over its unlit "0" or ":", so the two layers line up. */}
        <span aria-hidden="true" className="flex">
          {Array.from(instant.time, (character, index) => {
            const separator = character === ':';
            return (
              <span key={index} className={cn('relative text-center', separator ? 'w-[0.4em]' : 'w-[0.8em]')}>
                <span className="opacity-10" data-unlit="">
                  {separator ? ':' : '0'}
                </span>
                <span className="absolute inset-0 text-primary">{character}</span>
              </span>
            );
          })}
        </span>
      </p>
    </div>
  );
}
