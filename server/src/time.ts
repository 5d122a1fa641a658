// Times are stored as UTC ISO texts and shown in the platform's zone as "YYYY-MM-DD HH:MM:SS".

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function showDateTime(at: Date | string | null | undefined, timeZone: string): string {
  if (!at) return '';
  const d = typeof at === 'string' ? new Date(at) : at;
  if (Number.isNaN(d.getTime())) return '';
  const parts = Object.fromEntries(
    formatter(timeZone)
      .formatToParts(d)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The calendar day (YYYY-MM-DD) of a moment in the platform's zone. */
export function showDate(at: Date | string, timeZone: string): string {
  return showDateTime(at, timeZone).slice(0, 10);
}

const zonedText = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The moment a "YYYY-MM-DD HH:MM:SS" text names in the platform's zone, or null when the text is not
 * such a time (a day or hour out of range included).
 */
export function parseZonedDateTime(text: string, timeZone: string): Date | null {
  const m = zonedText.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  const probe = new Date(asUtc);
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  // Shift by the zone's offset, then once more in case the first guess crossed an offset change.
  let at = asUtc;
  for (let i = 0; i < 2; i += 1) {
    const shown = showDateTime(new Date(at), timeZone);
    const shownMs = Date.parse(`${shown.replace(' ', 'T')}Z`);
    at += asUtc - shownMs;
  }
  return new Date(at);
}
