/* When the launcher starts the host again: the rules of the Linux user unit. */
#ifndef HORALIS_RESTART_RULE_H
#define HORALIS_RESTART_RULE_H

#define RESTART_HISTORY_MAX 64

typedef struct {
  unsigned long long pause_ms;    /* after a failure within the limit */
  unsigned burst;                 /* failures restarted within interval_ms */
  unsigned long long interval_ms; /* the window the burst is counted in */
  unsigned long long retry_ms;    /* the wait once the burst is spent */
} restart_policy;

typedef struct {
  unsigned long long failures[RESTART_HISTORY_MAX]; /* times of the failures still in the window */
  unsigned count;
} restart_history;

/* 5 s pause, 5 failures in 10 minutes, then a retry every 5 minutes. */
extern const restart_policy RESTART_DEFAULT_POLICY;

#define RESTART_NEVER (-1LL)

/*
 * The wait in ms before the next start after the host ended with exit_code at now_ms, or
 * RESTART_NEVER after a clean end (status 0). Once the burst is spent the history starts afresh
 * after the retry, as the user unit's failure handler resets the unit.
 */
long long restart_after(const restart_policy *policy, restart_history *history, unsigned long exit_code,
                        unsigned long long now_ms);

#endif
