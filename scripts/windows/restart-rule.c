#include "restart-rule.h"

const restart_policy RESTART_DEFAULT_POLICY = {5000ULL, 5, 600000ULL, 300000ULL};

long long restart_after(const restart_policy *policy, restart_history *history, unsigned long exit_code,
                        unsigned long long now_ms) {
  unsigned kept = 0;
  if (exit_code == 0) return RESTART_NEVER;
  for (unsigned i = 0; i < history->count; i++) {
    if (now_ms - history->failures[i] < policy->interval_ms) history->failures[kept++] = history->failures[i];
  }
  history->count = kept;
  if (history->count == RESTART_HISTORY_MAX) {
    /* Only the newest burst + 1 matter; drop the oldest. */
    for (unsigned i = 1; i < history->count; i++) history->failures[i - 1] = history->failures[i];
    history->count--;
  }
  history->failures[history->count++] = now_ms;
  if (history->count <= policy->burst) return (long long)policy->pause_ms;
  history->count = 0;
  return (long long)policy->retry_ms;
}
