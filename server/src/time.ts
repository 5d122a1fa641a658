/** Times are stored as UTC ISO texts and shown in the platform's zone as "YYYY-MM-DD HH:MM:SS". */
export function isoUtc(d: Date): string {
  return d.toISOString();
}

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
  const parts = Object.fromEntries(formatter(timeZone).formatToParts(d).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The calendar day (YYYY-MM-DD) of a moment in the platform's zone. */
export function showDate(at: Date | string, timeZone: string): string {
  return showDateTime(at, timeZone).slice(0, 10);
}
