/*
 * Exposes the operator list and its two changes, each a direct hand-over to the operators service.
 */
import type { FastifyInstance } from 'fastify';
import { operatorEndpoints as api } from '@tarvola/contract/console/operators/schemas';
import type { Ctx } from '../context.js';
import { addOperator, disableOperator, listOperators } from '../features/operators/service.js';
import { consoleServe } from './serve.js';

/** The admin's operator list: add one, disable one. */
export function registerOperatorCalls(scope: FastifyInstance, ctx: Ctx): void {
  consoleServe(scope, ctx, api.list, async ({ params }) => listOperators(ctx, params));
  // The operator argument is whoever is calling; the account to add comes from params, just as
  // disable names its target by params.name.
  consoleServe(scope, ctx, api.add, async ({ params, operator }) => addOperator(ctx, operator, params));
  consoleServe(scope, ctx, api.disable, async ({ params, operator }) => disableOperator(ctx, operator, params.name));
}
