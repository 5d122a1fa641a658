/**
 * Something outside the server (the picture store, the database) cannot be reached: the request is
 * answered 503 with `unavailableMessage`, never 500, and the client may try again.
 */
export class UnavailableError extends Error {
  constructor(what: string, cause: unknown) {
    super(`${what} unavailable`, { cause });
    this.name = 'UnavailableError';
  }
}
