// The company clock note's wording: the time of day in two zones, US English.

const clockFormatters = new Map<string, Intl.DateTimeFormat | null>();
const zoneFormatters = new Map<string, Intl.DateTimeFormat | null>();

function cached(
  store: Map<string, Intl.DateTimeFormat | null>,
  zone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat | null {
  if (!store.has(zone)) {
    let formatter: Intl.DateTimeFormat | null;
    try {
      formatter = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone });
    } catch {
      formatter = null;
    }
    store.set(zone, formatter);
  }
  return store.get(zone) ?? null;
}

/** "9:05 AM": the hour without a leading zero, on a 12-hour clock. */
export function clockLabel(zone: string, atMs: number): string {
  const formatter = cached(clockFormatters, zone, {
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
  return (
    formatter ??
    new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true })
  )
    .format(atMs)
    .replace(/\u202f|\u00a0/g, ' ');
}

/** The zone's short name for the date, or the zone's own name when the platform has none. */
export function zoneAbbrev(zone: string, atMs: number): string {
  const formatter = cached(zoneFormatters, zone, { timeZoneName: 'short' });
  const name = formatter?.formatToParts(atMs).find((part) => part.type === 'timeZoneName')?.value;
  return name ? name : zone;
}

export function companyClockText(memberZone: string, companyZone: string, atMs: number): string {
  return (
    `Now: ${clockLabel(memberZone, atMs)} ${zoneAbbrev(memberZone, atMs)}` +
    ` · ${clockLabel(companyZone, atMs)} ${zoneAbbrev(companyZone, atMs)}`
  );
}
