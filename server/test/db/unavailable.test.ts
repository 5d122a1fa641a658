/*
 * Pins down which errors isDatabaseUnavailable takes as the database being away and which as
 * faults of the work. The errors are built by hand in two tables, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseBusyError, isDatabaseUnavailable } from '../../src/db/index.js';

/**
 * Puts the code on the error as a property, the way Node and the database drivers do.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('which failures mean the database is away', () => {
  it.each([
    ['a refused connection', withCode('ECONNREFUSED')],
    ['a reset connection', withCode('ECONNRESET')],
    ['a connection lost under a query', new Error('Connection terminated unexpectedly')],
    ['no pooled connection in time', new Error('timeout exceeded when trying to connect')],
    ['the server shutting down', withCode('57P01', 'terminating connection due to administrator command')],
    ['the server starting up', withCode('57P03', 'the database system is starting up')],
    ['a connection failure class', withCode('08006')],
    ['a statement past its timeout', withCode('57014', 'canceling statement due to statement timeout')],
    ['a busy SQLite file', withCode('SQLITE_BUSY')],
    ['SQLite waited out', new DatabaseBusyError(2000)],
    ['every address of a name refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')])],
  ])('%s: unavailable', (_, error) => {
    // The lost connection and the pool timeout carry no code, so their messages have to be enough.
    // The AggregateError has none either and is judged by the errors inside it.
    expect(isDatabaseUnavailable(error)).toBe(true);
  });

  it.each([
    ['a unique violation', withCode('23505', 'duplicate key value violates unique constraint')],
    ['a SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE')],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a thrown text', 'Connection terminated'],
  ])('%s: a fault of the work, not of the database', (_, error) => {
    // The last row resembles a lost connection but is a bare string, not an Error, and does not
    // count.
    expect(isDatabaseUnavailable(error)).toBe(false);
  });
});
