/*
 * Feeds sample command outputs to the parsers and compares the exact result, with no process or
 * file involved. Most cases vary line ends, padding or missing values, since the device query
 * relies on `undefined` to leave its record empty instead of half filled. Decoding is tested
 * apart, on raw bytes, because the parsers take text that is already decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCommandOutput,
  parseMacModel,
  parsePowerShellDevice,
  parseWindowsDevice,
  withoutLineEnd,
} from './parsers.js';

/**
 * The indentation matters: the pattern is not tied to the start of a line.
 */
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
  // In the second case the tab and blank are skipped, the capture stops at \r, and the first match
  // wins over "iMac".
  it.each([
    ['a recorded output', macOutput, 'MacBook Pro'],
    [
      'tabs after the colon and a second Model Name',
      'Model Name:\t Mac mini\r\nModel Name: iMac\n',
      'Mac mini',
    ],
    ['no Model Name line', 'Hardware:\n\n    Hardware Overview:\n      Chip: Apple M2\n', undefined],
  ])('reads %s', (_case, output, model) => {
    expect(parseMacModel(output)).toBe(model);
  });
});

describe('parseWindowsDevice', () => {
  // The doubled \r is removed by trimming the row. With only the headings, trimming leaves one
  // line and there is no second to read; "Dell Inc." alone splits into one column, so the model is
  // missing.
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
    expect(parseWindowsDevice(output)).toEqual(device);
  });
});

describe('withoutLineEnd', () => {
  // A text without a line end must come back unchanged.
  it.each([
    ['Dell Inc.\n', 'Dell Inc.'],
    ['Latitude 5490\r\n', 'Latitude 5490'],
    ['To Be Filled By O.E.M.', 'To Be Filled By O.E.M.'],
  ])('reads the dmidecode answer %j', (output, text) => {
    expect(withoutLineEnd(output)).toBe(text);
  });
});

describe('parsePowerShellDevice', () => {
  // Empty lines are dropped before counting, so two values must remain; with three there is no
  // telling which is the model.
  it.each([
    ['two lines', 'LENOVO\r\n20L5CTO1WW\r\n', { brand: 'LENOVO', model: '20L5CTO1WW' }],
    [
      'blanks around and an empty last line',
      '  Dell Inc. \n OptiPlex 3000\n\n',
      { brand: 'Dell Inc.', model: 'OptiPlex 3000' },
    ],
    ['only the manufacturer', 'LENOVO\r\n', undefined],
    ['nothing', '', undefined],
    ['more than two values', 'A\nB\nC\n', undefined],
  ])('reads %s', (_case, output, device) => {
    expect(parsePowerShellDevice(output)).toEqual(device);
  });
});

describe('decodeCommandOutput', () => {
  // The "ú" or "í" kind of letter tells the encodings apart: "í" is two non-zero bytes in UTF-8,
  // but one byte and a zero in UTF-16LE, so without a mark every second byte is still zero.
  const wmic = 'Manufacturer  Model  \r\r\nMultilaser Indústria  PC 500\r\r\n';
  it.each([
    [
      'UTF-16LE with its byte-order mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(wmic, 'utf16le')]),
    ],
    ['UTF-16LE without it', Buffer.from(wmic, 'utf16le')],
    ['UTF-8', Buffer.from(wmic, 'utf8')],
  ])('reads %s', (_case, bytes) => {
    expect(decodeCommandOutput(bytes)).toBe(wmic);
  });

  it('keeps short and odd-length UTF-8 answers as they are', () => {
    expect(decodeCommandOutput(Buffer.from('A'))).toBe('A');
    // Three bytes cannot be whole UTF-16 units, so the zero bytes are not even counted.
    expect(decodeCommandOutput(Buffer.from('ok\n'))).toBe('ok\n');
    expect(decodeCommandOutput(Buffer.alloc(0))).toBe('');
  });
});
