/**
 * Whether the machine runs on a Brazilian time zone: shared by the host, which logs it, and the page,
 * which shows it. Punches carry the machine's zone and its local time, so a kiosk in Brazil on UTC
 * sends every punch three hours off.
 */

/**
 * The zone's own name in the platform's zone data, which takes aliases to it ("Brazil/East" →
 * "America/Sao_Paulo"); undefined for a name it does not know.
 */
export function canonicalZone(zone: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** True when `zone` is one of `brazilianZones` (the zone data's zones for Brazil) or an alias of one. */
export function isBrazilianZone(zone: string, brazilianZones: readonly string[]): boolean {
  if (brazilianZones.includes(zone)) return true;
  const canonical = canonicalZone(zone);
  if (canonical === undefined) return false;
  return brazilianZones.some(
    (brazilian) => brazilian === canonical || canonicalZone(brazilian) === canonical,
  );
}

/**
 * "O fuso horário deste computador é UTC. Configure o fuso horário da empresa (por exemplo
 * America/Sao_Paulo).", as both main.log and the history tab give it; undefined on a Brazilian zone.
 */
export function timeZoneWarningText(zone: string, brazilianZones: readonly string[]): string | undefined {
  if (isBrazilianZone(zone, brazilianZones)) return undefined;
  return `O fuso horário deste computador é ${zone}. Configure o fuso horário da empresa (por exemplo America/Sao_Paulo).`;
}
