/*
 * Runs timeZoneWarningText over a table of zone names against moment-timezone's list of zones for
 * Brazil. A listed zone or an alias of one must give undefined, and the other names must give the
 * full sentence with the zone exactly as it was passed in.
 */
import moment from 'moment-timezone';
import { describe, expect, it } from 'vitest';
import { timeZoneWarningText } from './timeZoneCheck.js';

/**
 * An alias absent from this list is resolved through the runtime's Intl, so those rows rest on its
 * zone data too.
 */
const brazil = moment.tz.zonesForCountry('BR');

describe('timeZoneWarningText', () => {
  // Zones are matched by name, not by offset: Etc/GMT+3 is three hours behind UTC, as
  // America/Sao_Paulo is, and still warns.
  it.each([
    ['America/Sao_Paulo', undefined],
    ['America/Noronha', undefined],
    ['America/Manaus', undefined],
    // Aliases of Brazilian zones.
    ['Brazil/East', undefined],
    ['America/Porto_Acre', undefined],
    ['Brazil/DeNoronha', undefined],
    [
      'UTC',
      'O fuso horário deste computador é UTC. Configure o fuso horário da empresa (por exemplo America/Sao_Paulo).',
    ],
    [
      'Etc/UTC',
      'O fuso horário deste computador é Etc/UTC. Configure o fuso horário da empresa (por exemplo America/Sao_Paulo).',
    ],
    // Same offset as Brasília, another country.
    [
      'America/Argentina/Buenos_Aires',
      'O fuso horário deste computador é America/Argentina/Buenos_Aires. Configure o fuso horário da empresa (por exemplo America/Sao_Paulo).',
    ],
    [
      'Etc/GMT+3',
      'O fuso horário deste computador é Etc/GMT+3. Configure o fuso horário da empresa (por exemplo America/Sao_Paulo).',
    ],
    [
      'Etc/Unknown',
      'O fuso horário deste computador é Etc/Unknown. Configure o fuso horário da empresa (por exemplo America/Sao_Paulo).',
    ],
  ])('%s', (zone, text) => {
    expect(timeZoneWarningText(zone, brazil)).toBe(text);
  });
});
