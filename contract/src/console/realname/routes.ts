import { consoleFor, type Page } from '../route.js';
import type { realNameSchemas as S } from './schemas.js';

export const realNameStates = ['underReview', 'verified', 'refused'] as const;
export type RealNameStateName = (typeof realNameStates)[number];
export const cardSides = ['front', 'back'] as const;
export type CardSide = (typeof cardSides)[number];

/** A real-name submission; the identity number masked (only its first and last characters). */
export interface RealNameItem {
  id: number;
  userId: number;
  phone: string;
  name: string;
  maskedCard: string;
  state: RealNameStateName;
  refuseReason: string;
  submittedAt: string;
  decidedAt: string;
  /** The identity service's answer ("match", "mismatch", "notFound", "error:<code>"), "" when none was asked. */
  checkAnswer: string;
  /** That answer as the reviewer reads it ("身份核验：一致" …), "" when none. */
  checkAnswerText: string;
}

export interface RealNameDecided {
  id: number;
  state: RealNameStateName;
}

/** The path of a submission's picture (`front` the portrait side, `back` the emblem side), under the console API. */
export const realNamePicturePath = (id: number, side: CardSide) => `/realname/${id}/pictures/${side}`;

export const consoleRealName = {
  list: consoleFor<typeof S.list, Page<RealNameItem>>(['reviewer'], 'GET', '/realname'),
  detail: consoleFor<typeof S.detail, RealNameItem>(['reviewer'], 'GET', '/realname/:id'),
  /** The full identity number; each call is written to the audit log. */
  reveal: consoleFor<typeof S.reveal, { card: string }>(['reviewer'], 'POST', '/realname/:id/reveal'),
  /** The picture itself (not JSON), `Cache-Control: no-store`; each view is written to the audit log. */
  picture: consoleFor<typeof S.picture, Blob>(['reviewer'], 'GET', '/realname/:id/pictures/:side'),
  approve: consoleFor<typeof S.approve, RealNameDecided>(['reviewer'], 'POST', '/realname/:id/approve'),
  refuse: consoleFor<typeof S.refuse, RealNameDecided>(['reviewer'], 'POST', '/realname/:id/refuse'),
  resubmit: consoleFor<typeof S.resubmit, RealNameDecided>(['reviewer'], 'POST', '/realname/:id/resubmit'),
};
