/** The model that system_profiler names after the first "Model Name:", or undefined when there is none. */
export function parseMacModel(output: string): string | undefined {
  const match = /Model Name:[ \t]*([^\r\n]*)/.exec(output);
  return match?.[1];
}

/**
 * Manufacturer and model from the second line of wmic's table. Columns are padded with two or more
 * blanks, so single blanks inside a name keep it whole.
 */
export function parseWindowsDevice(output: string): { brand: string; model: string } | undefined {
  const row = output.trim().split('\n')[1];
  if (row === undefined) return undefined;
  const [brand, model] = row.trim().split(/\s{2,}/);
  if (brand === undefined || model === undefined) return undefined;
  return { brand, model };
}

/** A dmidecode answer without its trailing line end. */
export function withoutLineEnd(output: string): string {
  return output.replace(/\r?\n$/, '');
}

/** Manufacturer and model as the PowerShell query prints them, one per line; both or nothing. */
export function parsePowerShellDevice(output: string): { brand: string; model: string } | undefined {
  const lines = output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length !== 2) return undefined;
  const [brand, model] = lines as [string, string];
  return { brand, model };
}

/**
 * A command's output as text: UTF-16LE when it starts with that byte-order mark or looks like it (a
 * zero byte after most characters, as wmic writes into a pipe), UTF-8 otherwise.
 */
export function decodeCommandOutput(bytes: Buffer): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return bytes.subarray(2).toString('utf16le');
  if (bytes.length >= 2 && bytes.length % 2 === 0) {
    let zeros = 0;
    for (let index = 1; index < bytes.length; index += 2) if (bytes[index] === 0) zeros += 1;
    if (zeros * 2 >= bytes.length / 2) return bytes.toString('utf16le');
  }
  return bytes.toString('utf8');
}
