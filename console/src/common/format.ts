/** How the console shows money and times: yuan from fen, times in the platform's zone. */
export const platformTimeZone = 'Asia/Shanghai';

const dateTime = new Intl.DateTimeFormat('zh-CN', {
  timeZone: platformTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function parts(at: Date): Record<string, string> {
  return Object.fromEntries(dateTime.formatToParts(at).map((p) => [p.type, p.value]));
}

/** "2025-03-03 10:00:00" in Asia/Shanghai; "" for nothing or a text that is no time. */
export function showTime(at: string | Date | null | undefined): string {
  if (!at) return '';
  const d = typeof at === 'string' ? new Date(at) : at;
  if (Number.isNaN(d.getTime())) return '';
  const p = parts(d);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "2025-03-03" in Asia/Shanghai. */
export const showDay = (at: string | Date | null | undefined): string => showTime(at).slice(0, 10);

/** "¥1,234.50" from integer fen; a negative amount keeps its sign before the ¥. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}¥${whole}.${String(abs % 100).padStart(2, '0')}`;
}
