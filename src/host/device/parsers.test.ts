/*
 * Feeds sample command outputs to the three parsers and compares the extracted names, including
 * outputs that hold no usable answer.
 */
import { describe, expect, it } from 'vitest';
import { parseMacModel, parseWindowsDevice, withoutLineEnd } from './parsers.js';

const macOutput = `Hardware:

    Hardware Overview:

      Model Name: MacBook Pro
      Model Identifier: MacBookPro18,3
      Chip: Apple M1 Pro
      Total Number of Cores: 8 (6 performance and 2 efficiency)
      Memory: 16 GB
      System Firmware Version: 10151.101.3
      Serial Number (system): C02XXXXXXXXX
      Activation Lock Status: Disabled

`;

describe('parseMacModel', () => {
  it.each([
    ['a recorded output', macOutput, 'MacBook Pro'],
    [
      'tabs after the colon and a second Model Name',
      'Model Name:\t Mac mini\r\nModel Name: iMac\n',
      'Mac mini',
    ],
    ['no Model Name line', 'Hardware:\n\n    Hardware Overview:\n      Chip: Apple M2\n', undefined],
  ])('reads %s', (_case, output, model) => {
    // The second case covers three rules: blanks and tabs after the colon are skipped, the value
    // stops before the carriage return, and the first match wins.
    expect(parseMacModel(output)).toBe(model);
  });
});

describe('parseWindowsDevice', () => {
  it.each([
    [
      'three blanks between the columns',
      'Manufacturer  Model   \r\r\nLENOVO   20L5CTO1WW  \r\r\n\r\r\n',
      { brand: 'LENOVO', model: '20L5CTO1WW' },
    ],
    [
      'names with single blanks',
      'Manufacturer           Model                  \r\r\nASUSTeK COMPUTER INC.  VivoBook 15 X512FA     \r\r\n\r\r\n',
      { brand: 'ASUSTeK COMPUTER INC.', model: 'VivoBook 15 X512FA' },
    ],
    ['only the headings', 'Manufacturer  Model  \r\r\n\r\r\n', undefined],
    ['a row without a model', 'Manufacturer  Model  \r\r\nDell Inc.\r\r\n', undefined],
  ])('reads %s', (_case, output, device) => {
    // Splitting at line feeds leaves carriage returns on the row, which trimming removes. Headings
    // alone leave no second line once the output is trimmed, and "Dell Inc." splits into a single
    // column, so both give undefined.
    expect(parseWindowsDevice(output)).toEqual(device);
  });
});

describe('withoutLineEnd', () => {
  it.each([
    ['Dell Inc.\n', 'Dell Inc.'],
    ['Latitude 5490\r\n', 'Latitude 5490'],
    ['To Be Filled By O.E.M.', 'To Be Filled By O.E.M.'],
  ])('reads the dmidecode answer %j', (output, text) => {
    // Only one line end at the very end is removed; a text without one comes back unchanged.
    expect(withoutLineEnd(output)).toBe(text);
  });
});
