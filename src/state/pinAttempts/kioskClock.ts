/**
 * The kiosk's clock for waits: the machine's time when the page started, moved on by the monotonic
 * clock since. Setting the machine's clock while the kiosk runs neither ends a wait nor lengthens it;
 * a wait that outlives a restart goes on from the machine's time at the next start.
 */
export function createKioskClock(
  wallNow: () => number = () => Date.now(),
  monotonicNow: () => number = () => performance.now(),
): () => number {
  const wallAtStart = wallNow();
  const monotonicAtStart = monotonicNow();
  return () => wallAtStart + (monotonicNow() - monotonicAtStart);
}
