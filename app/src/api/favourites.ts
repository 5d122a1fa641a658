/*
 * Adds or removes favourite orders and worker cards, and reads either list back through one shared
 * request whose `fl` picks the kind.
 */
import { favourites } from '@tarvola/contract/favourites/routes';
import { call } from '../common/call';
import type { CardSummary } from '../domain/cards';
import type { JobOrder } from '../domain/orders';

type Id = number | string;

export type FavouriteOrder = Partial<JobOrder> & { collectionTimeString?: string };

/** `fl` of the favourites list and of a change. */
const listOf = { orders: 0, workers: 1 } as const;
/**
 * In a change `fl` is a switch, not a kind: true gives 1 and false gives 0, while 0 in the list
 * request asks for orders.
 */
const change = (on: boolean) => (on ? 1 : 0);

export const setFavouriteOrder = (orderId: Id, on: boolean) =>
  call(favourites.addCollectionBusinessOrder, { orderId, fl: change(on) }, { label: 'favourite change' });

export const setFavouriteCard = (cardId: Id, on: boolean) =>
  call(favourites.addCollectionBusinessCard, { businessCardId: cardId, fl: change(on) }, { label: 'card favourite' });

async function favouriteList(fl: number): Promise<unknown[] | null> {
  const reply = await call(favourites.getCollection, { fl }, { label: 'favourites' });
  // Null marks a failed call, so callers can tell it from a good reply without an array, which
  // gives an empty list.
  if (!reply.ok) return null;
  return Array.isArray(reply.data) ? reply.data : [];
}

// The list's kind follows from what was asked for, which the reply's type cannot tell.
export const favouriteOrders = () => favouriteList(listOf.orders) as Promise<FavouriteOrder[] | null>;
export const favouriteWorkers = () => favouriteList(listOf.workers) as Promise<CardSummary[] | null>;
