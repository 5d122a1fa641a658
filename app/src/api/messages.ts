import { messages } from '@tarvola/contract/messages/routes';
import { call } from '../common/call';
import type { SystemMessagePage } from '../domain/messages';

/** One page of the system messages, newest first; null when none came. */
export async function systemMessages(page: number, size: number): Promise<SystemMessagePage | null> {
  const reply = await call(messages.getSystemNewsList, { startPage: page, totalPage: size }, { label: 'message list' });
  return reply.ok && reply.data && Array.isArray(reply.data.records) ? reply.data : null;
}

/** Marks a message read; a refusal shows nothing. */
export const markRead = (messageId: number | string) =>
  call(messages.updateSystemNews, { systemNewsId: messageId }, { onRefusal: 'caller', label: 'read mark' });
