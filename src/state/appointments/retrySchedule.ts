/** Time between two timed sends while the service takes them, counted from the punch store's last change. */
export const RETRY_INTERVAL_MS = 300_000;
/** Time between two tries in the first minutes of an outage. */
export const QUICK_RETRY_MS = 30_000;
/** How long after the first failed send the quick tries go on. */
export const QUICK_RETRY_PERIOD_MS = 600_000;
/** Width of the random spread of each wait in an outage, centred on the wait. */
export const RETRY_SPREAD_MS = 10_000;

/**
 * The wait before the next try while sends fail, `outageMs` after the first failed send. `random` is
 * in [0, 1): kiosks that lost the service together spread their tries over 10 s instead of all
 * sending at once when it returns. The spread is centred, so a quick try comes at most 35 s after the
 * last one and punches reach a returning service within 40 s.
 */
export function outageRetryDelayMs(outageMs: number, random: number): number {
  const base = outageMs < QUICK_RETRY_PERIOD_MS ? QUICK_RETRY_MS : RETRY_INTERVAL_MS;
  const spread = Math.min(Math.max(random, 0), 1) * RETRY_SPREAD_MS - RETRY_SPREAD_MS / 2;
  return Math.round(base + spread);
}
