/*
 * Declares the routes for reading system messages and marking one as read. The unread count is a
 * bare number, while the list comes as a page object: the messages sit in `records`, beside the
 * paging numbers, so a caller cannot iterate over the reply itself.
 */
import { forReaders } from '../route.js';
import type { messagesSchemas as S } from './schemas.js';

/** System messages: list, unread count, marking read. */
export const messages = {
  getSystemNewsUnreadCount: forReaders<typeof S.getSystemNewsUnreadCount, number>('/SystemOther/getSystemNewsUnreadCount'),
  getSystemNewsList: forReaders<
    typeof S.getSystemNewsList,
    {
      records: {
        systemNewsId: number;
        systemNewsTitle: string;
        systemNewsAddTime: string;
        systemNewsContent: string;
        systemNewsWhetherSee: number;
        foot: string;
        billId: number;
        route: string;
      }[];
      pages: number;
      total: number;
      current: number;
      size: number;
    }
  >('/SystemOther/getSystemNewsList'),
  updateSystemNews: forReaders<typeof S.updateSystemNews, null>('/SystemOther/updateSystemNews'),
};
