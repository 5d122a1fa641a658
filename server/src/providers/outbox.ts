import fs from 'node:fs';
import path from 'node:path';

/** Sandbox providers keep what they would have sent as one JSON line per record. */
export async function appendToOutbox(outboxFile: string, record: object): Promise<void> {
  await fs.promises.mkdir(path.dirname(outboxFile), { recursive: true });
  await fs.promises.appendFile(outboxFile, JSON.stringify(record) + '\n');
}

/** The records of an outbox file; a line cut short by a crash is passed over. */
export function readOutboxFile<T>(outboxFile: string): T[] {
  if (!fs.existsSync(outboxFile)) return [];
  return fs
    .readFileSync(outboxFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as T];
      } catch {
        return [];
      }
    });
}
