/**
 * The operator console's calls, as the console app and the server both see them. Like the app's
 * entries, `<area>/routes.ts` is zod-free (the console app loads it) and `<area>/schemas.ts` holds
 * the parameter schemas the server parses with, paired by `consoleEndpoints()`.
 *
 * Wire form: JSON both ways. A GET takes its parameters from the query string, a POST from a JSON
 * body; `:name` segments of the path join them. Success answers HTTP 200 with `{ data }`; a refusal
 * answers 4xx or 503 with `{ error: { code, message } }`, the message in Chinese for the operator.
 */
import type { z } from 'zod';

export type ConsoleRole = 'reviewer' | 'payout' | 'publisher' | 'admin';
export const consoleRoles: readonly ConsoleRole[] = ['reviewer', 'payout', 'publisher', 'admin'];

/** The roles' names as the console shows them. */
export const consoleRoleNames: Record<ConsoleRole, string> = {
  reviewer: '审核',
  payout: '出款',
  publisher: '发布',
  admin: '管理员',
};

/**
 * Who may call:
 * - open: no session (login only);
 * - signedIn: any operator with a session, even one who still has to change the one-time password
 *   (me, logout, password);
 * - roles: an operator whose password is set and who holds one of the roles; `admin` may call all.
 */
export type ConsoleAccess = { kind: 'open' } | { kind: 'signedIn' } | { kind: 'roles'; roles: readonly ConsoleRole[] };

export type ConsoleMethod = 'GET' | 'POST';

declare const types: unique symbol;

export interface ConsoleRoute<S = unknown, R = unknown> {
  readonly method: ConsoleMethod;
  /** After `/console-api`, beginning with "/"; `:name` segments are parameters. */
  readonly path: string;
  readonly access: ConsoleAccess;
  /** Carries the types only; never set. */
  readonly [types]?: { schema: S; reply: R };
}

export type AnyConsoleRoute = ConsoleRoute<unknown, unknown>;

export const consoleApiPrefix = '/console-api';

/** The login itself: no session yet. */
export const consoleOpen = <S, R>(method: ConsoleMethod, path: string): ConsoleRoute<S, R> => ({ method, path, access: { kind: 'open' } });

/** Any signed-in operator, the one-time password not yet changed included. */
export const consoleSignedIn = <S, R>(method: ConsoleMethod, path: string): ConsoleRoute<S, R> => ({
  method,
  path,
  access: { kind: 'signedIn' },
});

/** Operators holding one of `roles` (or admin). */
export const consoleFor = <S, R>(roles: readonly ConsoleRole[], method: ConsoleMethod, path: string): ConsoleRoute<S, R> => ({
  method,
  path,
  access: { kind: 'roles', roles },
});

export type ConsoleSchemaOf<E> = E extends ConsoleRoute<infer S, unknown> ? S : never;
export type ConsoleReplyOf<E> = E extends ConsoleRoute<unknown, infer R> ? R : never;

/** What a caller sends: the schema's input fields (path parameters included), all optional on the wire. */
export type ConsoleParams<E> =
  ConsoleSchemaOf<E> extends z.ZodType
    ? { [K in keyof z.output<ConsoleSchemaOf<E>>]?: z.output<ConsoleSchemaOf<E>>[K] }
    : Record<string, never>;

/** A refusal's body. `code` is one of `consoleErrorCodes`. */
export interface ConsoleErrorBody {
  error: { code: ConsoleErrorCode; message: string };
}

export const consoleErrorCodes = {
  badRequest: 400,
  loginNeeded: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  unexpected: 500,
  unavailable: 503,
} as const;
export type ConsoleErrorCode = keyof typeof consoleErrorCodes;

/** The one shape every list takes: a page of a searchable list. */
export interface PageParams {
  /** From 1. */
  page?: number;
  /** At most `maxPageSize`. */
  pageSize?: number;
  /** Free search text; each list says what it searches. */
  q?: string;
}

export const maxPageSize = 100;
export const defaultPageSize = 20;

export interface Page<T> {
  items: T[];
  page: number;
  pageSize: number;
  /** Rows matching, counted up to `totalCap`; `total === totalCap` means "at least". */
  total: number;
}

/** Counting stops here: a list's count never costs more than this many rows. */
export const totalCap = 10_000;
