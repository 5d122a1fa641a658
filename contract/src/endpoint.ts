import type { z } from 'zod';
import type { AnyRoute, SchemaOf } from './route.js';

/** A route with the schema its parameters are read by: what the server registers and documents. */
export interface Endpoint<E extends AnyRoute = AnyRoute> {
  readonly route: E;
  /** Null for an upload or a fetch, whose parts are read by hand. */
  readonly schema: SchemaOf<E> & (z.ZodType | null);
}

/**
 * Pairs an area's routes with its schemas; the compiler refuses a route without its schema and a
 * schema of another shape than the route was declared with.
 */
export function endpoints<M extends Record<string, AnyRoute>>(
  routes: M,
  schemas: { [K in keyof M]: SchemaOf<M[K]> & (z.ZodType | null) },
): { [K in keyof M]: Endpoint<M[K]> } {
  return Object.fromEntries(Object.entries(routes).map(([name, route]) => [name, { route, schema: schemas[name] }])) as {
    [K in keyof M]: Endpoint<M[K]>;
  };
}
