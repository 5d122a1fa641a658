import fs from 'node:fs';
import path from 'node:path';

interface OutboxLine {
  phone: string;
  code: string;
  kind: number;
}

/** The newest code the dev SMS provider sent to this phone, as a user would read it on the phone. */
export async function latestCode(phone: string, kind: 1 | 2): Promise<string> {
  const file = path.join(process.env.TARVOLA_DATA_DIR ?? '', 'sms-outbox.jsonl');
  for (let attempt = 0; attempt < 40; attempt++) {
    if (fs.existsSync(file)) {
      const found = fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as OutboxLine)
        .filter((line) => line.phone === phone && Number(line.kind) === kind)
        .at(-1);
      if (found) return found.code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code sent to ${phone}`);
}

let serial = 0;

/** A mobile number no other test uses. */
export function newPhone(): string {
  serial++;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String((Date.now() + serial) % 10000).padStart(4, '0')}`;
}
