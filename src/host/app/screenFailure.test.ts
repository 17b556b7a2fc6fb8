/*
 * Pins the exact Portuguese log lines that `screenFailureLine` builds, one per outcome, with the
 * page's message in parentheses. The expected strings are written out in full, so a change of
 * wording in the function must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { screenFailureLine } from './screenFailure.js';

describe('screenFailureLine', () => {
  it.each([
    ['reload', 'Erro inesperado na tela (TypeError: x is null); a tela será recarregada.'],
    [
      'too-many-reloads',
      'Erro inesperado na tela (TypeError: x is null); a tela não será recarregada: já foram 3 recargas nos últimos 5 minutos.',
    ],
    [
      'no-reload-count',
      'Erro inesperado na tela (TypeError: x is null); a tela não será recarregada: a contagem de recargas não pôde ser gravada.',
    ],
    [
      'own-file-reload',
      'Arquivo da página não encontrado (TypeError: x is null), como após a instalação de outra versão; a página é recarregada com os arquivos instalados.',
    ],
  ] as const)('says what the page does: %s', (outcome, line) => {
    expect(screenFailureLine({ message: 'TypeError: x is null', outcome })).toBe(line);
  });

  it("keeps the page's text on one line", () => {
    expect(
      screenFailureLine({
        message: 'Error: a\n2026-12-24T00:00:00Z [info] forjada\u2028b',
        outcome: 'reload',
      }),
    ).toBe(
      'Erro inesperado na tela (Error: a 2026-12-24T00:00:00Z [info] forjada b); a tela será recarregada.',
    );
  });
});
