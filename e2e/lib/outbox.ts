import crypto from 'node:crypto';
import path from 'node:path';
import { openDb } from '../../server/src/db/index';
import { readSmsOutbox } from '../../server/src/providers/sms';

/** The newest code the dev SMS provider sent to this phone, as a user would read it on the phone. */
export async function latestCode(phone: string, kind: 1 | 2, dataDir = process.env.TARVOLA_DATA_DIR ?? ''): Promise<string> {
  // The platform keeps its dev outbox in its SQLite file under the data directory.
  const db = openDb({ databaseUrl: '', sqliteFile: path.join(dataDir, 'tarvola.sqlite') });
  try {
    for (let attempt = 0; attempt < 40; attempt++) {
      const found = (await readSmsOutbox(db.db, phone)).filter((m) => m.kind === kind).at(-1);
      if (found) return found.code;
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    await db.close();
  }
  throw new Error(`no code sent to ${phone}`);
}

// The time's last four digits come round every ten seconds, so two roads could draw one number; a
// random start and a counter give each number of a run once.
const firstNumber = crypto.randomInt(0, 100_000_000);
let serial = 0;

/** A mobile number no other test uses. */
export function newPhone(): string {
  serial++;
  return `139${String((firstNumber + serial) % 100_000_000).padStart(8, '0')}`;
}
