/** How long a question to a watched page may stay unanswered before the page is taken as hung. */
export const PAGE_SILENCE_LIMIT_MS = 15_000;
/** How often a watched page is asked. */
export const PAGE_CHECK_INTERVAL_MS = 500;
/**
 * A check this much later than planned means the host itself stood still (the machine suspended, the
 * host stopped or starved): that time tells nothing about the page, so the count starts again.
 */
const HOST_STALL_MS = 5000;

export interface PageWatchdogOptions {
  /** Asks the page for an answer; settling either way is an answer. */
  ask: () => Promise<unknown>;
  /** Called once, when a question has stayed unanswered for the limit; the watch then ends. */
  onSilent: (silentMs: number) => void;
  limitMs?: number;
  intervalMs?: number;
  now?: () => number;
}

export interface PageWatchdog {
  stop(): void;
}

/**
 * Watches that a page keeps answering. One question is out at a time: a hung page, or a browser
 * stopped whole, leaves it unanswered, and nothing inside the browser notices either.
 */
export function watchPage(options: PageWatchdogOptions): PageWatchdog {
  const now = options.now ?? (() => performance.now());
  const limitMs = options.limitMs ?? PAGE_SILENCE_LIMIT_MS;
  const intervalMs = options.intervalMs ?? PAGE_CHECK_INTERVAL_MS;
  let lastCheck = now();
  /** When the question still out was asked. */
  let askedAt: number | undefined;
  let stopped = false;

  const check = () => {
    const time = now();
    if (askedAt !== undefined && time - lastCheck > intervalMs + HOST_STALL_MS) askedAt = time;
    lastCheck = time;
    if (askedAt !== undefined) {
      if (time - askedAt < limitMs) return;
      stop();
      options.onSilent(time - askedAt);
      return;
    }
    askedAt = time;
    const answered = () => {
      askedAt = undefined;
    };
    options.ask().then(answered, answered);
  };
  const timer = setInterval(check, intervalMs);
  // The watch alone never keeps the host running.
  timer.unref();

  function stop(): void {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
  }
  return { stop };
}
