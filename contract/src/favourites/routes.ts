/*
 * Declares the routes that save an order or a business card and the one that lists what was saved.
 * The list replies with one of two array shapes, cards or orders, and the type does not link the
 * shape to the `fl` that was sent, so a caller has to narrow it from its own request.
 */
import { forMembers, forReaders } from '../route.js';
import type { OrderListFields } from '../orders/routes.js';
import type { favouritesSchemas as S } from './schemas.js';

/** Saved orders and business cards. */
export const favourites = {
  addCollectionBusinessOrder: forMembers<typeof S.addCollectionBusinessOrder, null>('/SystemOther/addCollectionBusinessOrder'),
  addCollectionBusinessCard: forMembers<typeof S.addCollectionBusinessCard, null>('/SystemOther/addCollectionBusinessCard'),
  getCollection: forReaders<
    typeof S.getCollection,
    | {
        businessCardId: number;
        userId: number;
        userHeadPortrait: string;
        userName: string;
        userPhone: string;
        businessCardIdentity: number;
        userRealNameState: number;
        businessCardState: number;
        workTypeName: string;
        businessCardProficiency: number;
        userAddressCurrentName: string;
        businessCardWorkAge: number;
        userAddressName: string;
        addressName: string;
        businessCardIntroduce: string;
      }[]
    | ({
        /**
         * Added to the fields shared with the order lists.
         */
        collectionTimeString: string;
        orderId: number;
      } & OrderListFields)[]
  >('/SystemOther/getCollection'),
};
