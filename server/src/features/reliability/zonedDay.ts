import { showDate } from '../../time.js';

const formatters = new Map<string, Intl.DateTimeFormat>();
const dayForm = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The calendar day of a moment in the zone, "YYYY-MM-DD", as `showDate` gives it at a fifth of
 * its cost (a record dates each of up to 50 hires of every applicant on a page). This locale
 * writes the date in that form; should an ICU write it otherwise, `showDate` answers.
 */
export function zonedDay(at: string | Date, timeZone: string): string {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, f);
  }
  const day = f.format(typeof at === 'string' ? new Date(at) : at);
  return dayForm.test(day) ? day : showDate(at, timeZone);
}
