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
