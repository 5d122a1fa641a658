/**
 * The contract between the app and the server. Each feature area has two modules:
 * - `<area>/routes.ts`: one entry per endpoint (path, access, the schema's type, the reply type), with
 *   no zod code, so the app can import it;
 * - `<area>/schemas.ts`: the parameter schemas the server parses with, paired with the entries by
 *   `endpoints()`, so an entry without its schema does not compile.
 */
import type { z } from 'zod';

/**
 * Who may call an endpoint:
 * - public: anyone, no token needed;
 * - guest: anyone; a token, when one is sent, must be a valid login and the answer is that user's
 *   (what a newcomer may look at before registering: the open orders);
 * - reader: any logged-in account, visitors included (reading, counts, push registration);
 * - member: a logged-in account that is not a visitor (anything that creates or changes records).
 */
export type Access = 'public' | 'guest' | 'reader' | 'member';

/**
 * How an endpoint is reached: a form-encoded POST (nearly all), a multipart picture upload, or a GET
 * whose path carries the parameters.
 */
export type Transport = 'form' | 'upload' | 'get';

declare const types: unique symbol;

/**
 * One endpoint as both sides see it. `S` is the type of its parameter schema (only its type: the
 * schema itself lives in the area's schema module, which the app never loads) and `R` the `data` of
 * a successful reply.
 */
export interface Route<S = unknown, R = unknown, A extends Access = Access> {
  /** After the API prefix, beginning with "/". */
  readonly path: string;
  readonly access: A;
  readonly transport: Transport;
  /** Carries the types only; never set. */
  readonly [types]?: { schema: S; reply: R };
}

// Form endpoints, by who may call them. `S` is `typeof` the schema, taken with `import type` so no
// schema code follows into the app.
export const forAnyone = <S, R>(path: string): Route<S, R, 'public'> => ({ path, access: 'public', transport: 'form' });
export const forGuests = <S, R>(path: string): Route<S, R, 'guest'> => ({ path, access: 'guest', transport: 'form' });
export const forReaders = <S, R>(path: string): Route<S, R, 'reader'> => ({ path, access: 'reader', transport: 'form' });
export const forMembers = <S, R>(path: string): Route<S, R, 'member'> => ({ path, access: 'member', transport: 'form' });

/** A multipart picture upload; its form fields are read by hand, beside the file. */
export function upload<R, A extends Access = Access>(path: string, access: A): Route<null, R, A> {
  return { path, access, transport: 'upload' };
}

/** A GET whose path names what it returns (`:name` segments); the reply is the raw content, not an envelope. */
export function fetchRoute<A extends Access = Access>(path: string, access: A): Route<null, Uint8Array, A> {
  return { path, access, transport: 'get' };
}

export type SchemaOf<E> = E extends Route<infer S, unknown, Access> ? S : never;
export type ReplyOf<E> = E extends Route<unknown, infer R, Access> ? R : never;

/** What a form field may be given as; a list travels as one text joined by ",". */
export type FormValue = string | number | boolean | null | undefined | readonly (string | number)[];

// The server reads every field from text, so a number may be sent as its text and the other way round.
type Sent<T> = [T] extends [number] ? number | string : [T] extends [string] ? string | number : FormValue;

/**
 * The form a caller sends, by the names the schema reads. Every field may be left out (the server
 * answers a missing one with the schema's own refusal), but a name the endpoint does not read is a
 * compile error. A schema that takes the whole form by hand takes any names.
 */
export type Params<E> =
  SchemaOf<E> extends z.ZodType
    ? string extends keyof z.output<SchemaOf<E>>
      ? Record<string, FormValue>
      : { [K in keyof z.output<SchemaOf<E>>]?: Sent<z.output<SchemaOf<E>>[K]> }
    : Record<string, never>;

export type AnyRoute = Route<unknown, unknown, Access>;
