/* The launcher's restart rule, built and run natively: cc restart-rule.c restart-rule-test.c */
#include <stdio.h>
#include "restart-rule.h"

static int failed = 0;

static void expect(const char *what, long long got, long long want) {
  if (got != want) {
    printf("FALHOU: %s: %lld, esperado %lld\n", what, got, want);
    failed = 1;
  }
}

int main(void) {
  const restart_policy *p = &RESTART_DEFAULT_POLICY;
  restart_history h = {{0}, 0};
  unsigned long long t = 1000000;

  /* A clean end is never restarted, even after failures. */
  expect("status 0", restart_after(p, &h, 0, t), RESTART_NEVER);
  restart_after(p, &h, 1, t);
  expect("status 0 após falha", restart_after(p, &h, 0, t + 10), RESTART_NEVER);

  /* Five failures within ten minutes come back after the pause; the sixth waits for the retry. */
  h.count = 0;
  for (int i = 1; i <= 5; i++) expect("falha dentro do limite", restart_after(p, &h, 1, t + i * 6000ULL), 5000);
  expect("sexta falha em 10 min", restart_after(p, &h, 3221225477UL, t + 36000), 300000);
  /* After the retry the count starts afresh. */
  expect("falha após a nova tentativa", restart_after(p, &h, 1, t + 400000), 5000);

  /* Failures spread wider than the window never reach the limit. */
  h.count = 0;
  for (int i = 0; i < 20; i++) expect("falhas espaçadas", restart_after(p, &h, 1, t + i * 121000ULL), 5000);

  /* The window slides: a failure just inside it still counts, one just outside does not. */
  h.count = 0;
  for (int i = 0; i < 5; i++) restart_after(p, &h, 1, t + i);
  expect("janela: ainda dentro", restart_after(p, &h, 1, t + 599999), 300000);
  h.count = 0;
  for (int i = 0; i < 5; i++) restart_after(p, &h, 1, t + i);
  expect("janela: a primeira saiu", restart_after(p, &h, 1, t + 600000), 5000);

  /* The test's own short parameters. */
  restart_policy quick = {200, 2, 60000, 3000};
  h.count = 0;
  expect("curto 1", restart_after(&quick, &h, 1, t), 200);
  expect("curto 2", restart_after(&quick, &h, 1, t + 1), 200);
  expect("curto 3", restart_after(&quick, &h, 1, t + 2), 3000);

  if (!failed) printf("regra de reinício: ok\n");
  return failed;
}
