import { describe, expect, it } from 'vitest';
import { capitalizeWords } from './text';

describe('capitalizeWords', () => {
  it.each([
    ['MARIA DA SILVA', 'Maria da Silva'],
    ['Maria Aparecida dos Santos', 'Maria Aparecida dos Santos'],
    ['ANA DE SOUZA E SILVA', 'Ana de Souza e Silva'],
    ['josé das neves do carmo', 'José das Neves do Carmo'],
    // The first word is a word of the name, whatever it is.
    ['DA VINCI ENGENHARIA', 'Da Vinci Engenharia'],
    ['e silva', 'E Silva'],
    // Only whole words are particles.
    ['DAVI DORIA EDSON DESTRO', 'Davi Doria Edson Destro'],
    ['joão pedro', 'João Pedro'],
    ['ÉDSON ÁLVARES', 'Édson Álvares'],
    ['  ana   DOS   souza ', '  Ana   dos   Souza '],
    ['123.456.789-09', '123.456.789-09'],
    ['a', 'A'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(capitalizeWords(input)).toBe(expected);
  });
});
