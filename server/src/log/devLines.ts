/**
 * The development log: pino's JSON lines turned into one readable line per event, for a person
 * watching the terminal. Production keeps the JSON lines for machines.
 */
const levels: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO ', 40: 'WARN ', 50: 'ERROR', 60: 'FATAL' };
const hidden = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'err', 'sms']);

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  err?: { message?: string; stack?: string };
  sms?: { phone?: string; code?: string; kind?: number };
  [field: string]: unknown;
}

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now());
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function fields(entry: Entry): string {
  return Object.entries(entry)
    .filter(([key]) => !hidden.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join(' ');
}

export function devLine(json: string, colour: boolean): string {
  let entry: Entry;
  try {
    entry = JSON.parse(json) as Entry;
  } catch {
    return json;
  }
  const paint = (code: string, text: string) => (colour ? `\x1b[${code}m${text}\x1b[0m` : text);
  const level = levels[entry.level ?? 30] ?? String(entry.level);
  const head = `${clock(entry.time)} ${(entry.level ?? 30) >= 50 ? paint('31', level) : (entry.level ?? 30) >= 40 ? paint('33', level) : level}`;
  if (entry.sms) {
    // The line a developer looks for when logging in: the code, set apart from everything else.
    const { phone, code, kind } = entry.sms;
    return `${head} ${paint('1;30;43', ` SMS CODE ${code} `)} → ${phone} (kind ${kind})`;
  }
  const rest = fields(entry);
  const line = `${head} ${entry.msg ?? ''}${rest ? `  ${paint('2', rest)}` : ''}`;
  return entry.err ? `${line}\n${entry.err.stack ?? entry.err.message ?? ''}` : line;
}

/** A pino destination that writes the readable lines to `out`. */
export function devLogStream(out: NodeJS.WriteStream) {
  const colour = Boolean(out.isTTY);
  return {
    write(chunk: string): void {
      for (const json of chunk.split('\n')) if (json.trim()) out.write(devLine(json, colour) + '\n');
    },
  };
}
