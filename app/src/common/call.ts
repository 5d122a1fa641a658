import type { AnyRoute, Params, ReplyOf } from '@tarvola/contract/route';
import { request, type CallOptions, type Outcome } from './api';

export type CallSettings = Pick<CallOptions, 'onRefusal' | 'label' | 'withToken'>;

/**
 * Calls one endpoint of the contract: the form is checked against the names the endpoint reads and
 * the reply comes typed as the endpoint promises. Refusals and the login-state codes are handled as
 * `request` handles them.
 */
export function call<E extends AnyRoute>(entry: E, params: Params<E>, settings: CallSettings = {}): Promise<Outcome<ReplyOf<E>>> {
  return request<ReplyOf<E>>({ url: entry.path, data: params, ...settings });
}
