import type { z } from 'zod';
import type { AnyConsoleRoute, ConsoleSchemaOf } from './route.js';

/** A console route with the schema its parameters are read by. */
export interface ConsoleEndpoint<E extends AnyConsoleRoute = AnyConsoleRoute> {
  readonly route: E;
  readonly schema: ConsoleSchemaOf<E> & z.ZodType;
}

/** Pairs an area's console routes with their schemas; a route without its schema does not compile. */
export function consoleEndpoints<M extends Record<string, AnyConsoleRoute>>(
  routes: M,
  schemas: { [K in keyof M]: ConsoleSchemaOf<M[K]> & z.ZodType },
): { [K in keyof M]: ConsoleEndpoint<M[K]> } {
  return Object.fromEntries(Object.entries(routes).map(([name, route]) => [name, { route, schema: schemas[name] }])) as {
    [K in keyof M]: ConsoleEndpoint<M[K]>;
  };
}
