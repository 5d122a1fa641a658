/** The SQLite file stayed held by another process for longer than the work may wait. */
export class DatabaseBusyError extends Error {
  constructor(waitedMs: number) {
    super(`the database file is held by another process; gave up after ${waitedMs} ms`);
  }
}

// Connection failures of the network and of PostgreSQL (SQLSTATE class 08), a server shutting down,
// starting up or out of connections, and a statement cancelled by the statement timeout.
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
]);

// pg says these in words only.
const unavailableMessages = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /is not queryable/, /^Connection ended/];

function codeOf(error: object): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/**
 * Whether a failure means the database cannot be reached or cannot take the work now (as opposed
 * to a fault of the work itself): the request is then answered "try again later".
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof DatabaseBusyError) return true;
  const code = codeOf(error);
  if (unavailableCodes.has(code) || code.startsWith('08') || code.startsWith('SQLITE_BUSY')) return true;
  if (unavailableMessages.some((m) => m.test(error.message))) return true;
  // A connection to a name with several addresses fails with each of them.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable);
}
