import type { ScreenFailure, ScreenFailureOutcome } from '../../protocol/bridge.js';

const OUTCOMES: Record<Exclude<ScreenFailureOutcome, 'own-file-reload'>, string> = {
  reload: 'a tela será recarregada',
  'too-many-reloads': 'a tela não será recarregada: já foram 3 recargas nos últimos 5 minutos',
  'no-reload-count': 'a tela não será recarregada: a contagem de recargas não pôde ser gravada',
};

// The page's text stays on its one line of the log: control characters and line separators go.
const LINE_BREAKS = /[\p{Cc}\u2028\u2029]+/gu;

/** The log line of a screen that failed to draw: what failed and what the page does about it. */
export function screenFailureLine({ message, outcome }: ScreenFailure): string {
  if (outcome === 'own-file-reload') {
    return `Arquivo da página não encontrado (${message.replace(LINE_BREAKS, ' ').trim()}), como após a instalação de outra versão; a página é recarregada com os arquivos instalados.`;
  }
  return `Erro inesperado na tela (${message.replace(LINE_BREAKS, ' ').trim()}); ${OUTCOMES[outcome]}.`;
}
