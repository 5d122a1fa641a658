/*
 * Reads the paging of the message list and the id of the message to mark.
 */
import { z } from 'zod';
import { noParams, p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { messages } from './routes.js';

/**
 * Caps `totalPage`, which is the number of messages per page, not of pages.
 */
export const maxPageSize = 50;

export const messagesSchemas = {
  getSystemNewsUnreadCount: noParams,
  getSystemNewsList: z.object({
    startPage: p.optionalInt('页码', 1, 1, 1_000_000),
    totalPage: p.optionalInt('每页条数', 10, 1, maxPageSize),
  }),
  updateSystemNews: z.object({ systemNewsId: p.id('消息') }),
};

export const messagesEndpoints = endpoints(messages, messagesSchemas);
