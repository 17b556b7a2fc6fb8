import type { ScreenFailure, ScreenFailureOutcome } from '../../protocol/bridge.js';

const OUTCOMES: Record<ScreenFailureOutcome, string> = {
  reload: 'a tela será recarregada',
  'too-many-reloads': 'a tela não será recarregada: já foram 3 recargas nos últimos 5 minutos',
  'no-reload-count': 'a tela não será recarregada: a contagem de recargas não pôde ser gravada',
};

// The page's text stays on its one line of the log: control characters and line separators go.
const LINE_BREAKS = /[\p{Cc}\u2028\u2029]+/gu;

/** The log line of a screen that failed to draw: what failed and what the page does about it. */
export function screenFailureLine({ message, outcome }: ScreenFailure): string {
  return `Erro inesperado na tela (${message.replace(LINE_BREAKS, ' ').trim()}); ${OUTCOMES[outcome]}.`;
}
