import { consoleFor, type Page } from '../route.js';
import type { complaintSchemas as S } from './schemas.js';

/** A complaint about a user or an order, or a piece of feedback, as the queue lists it. */
export interface HandlingItem {
  id: number;
  time: string;
  userId: number;
  /** The complainant's phone. */
  phone: string;
  picture: string;
  content: string;
  handled: boolean;
  handledTime: string;
  handledNote: string;
}

export interface ComplaintItem extends HandlingItem {
  /** 1 a user, 2 an order. */
  kind: number;
  coverId: number;
}

export interface CaseOrder {
  orderId: number;
  number: string;
  title: string;
  /** This party's side on the order. */
  role: '雇主' | '工人';
  assignmentState: string;
  addedTime: string;
}

export interface CaseDay {
  orderId: number;
  number: string;
  day: string;
  firstIn: string;
  lastOut: string;
  hours: number;
  settled: boolean;
}

export interface CaseEvaluation {
  id: number;
  orderId: number;
  /** Who gave it, by phone. */
  fromPhone: string;
  level: number;
  reason: string;
  time: string;
}

export interface CaseComplaint {
  id: number;
  /** `by`: this party complained; `against`: a complaint about this party or one of their orders. */
  side: 'by' | 'against';
  kind: number;
  coverId: number;
  content: string;
  time: string;
  handled: boolean;
}

/** One party's history, each part its newest few. */
export interface CaseParty {
  userId: number;
  phone: string;
  name: string;
  nickname: string;
  realNameVerified: boolean;
  registeredTime: string;
  /** Orders on which the two parties met, from this party's side. */
  ordersTogether: CaseOrder[];
  /** This party's days as a worker on those orders. */
  days: CaseDay[];
  /** What this party said of the other on those orders. */
  evaluationsGiven: CaseEvaluation[];
  evaluationsReceived: CaseEvaluation[];
  complaints: CaseComplaint[];
}

export interface ComplaintCase {
  id: number;
  kind: number;
  coverId: number;
  content: string;
  picture: string;
  time: string;
  handled: boolean;
  handledTime: string;
  handledNote: string;
  /** The order complained about (kind 2). */
  order: { orderId: number; number: string; title: string } | null;
  complainant: CaseParty;
  /** The user complained about, or the order's employer; null when that account is gone. */
  accused: CaseParty | null;
}

/** Complaints and feedback: the reviewer's queues. */
export const consoleComplaints = {
  list: consoleFor<typeof S.list, Page<ComplaintItem>>(['reviewer'], 'GET', '/complaints'),
  detail: consoleFor<typeof S.detail, ComplaintCase>(['reviewer'], 'GET', '/complaints/:id'),
  handle: consoleFor<typeof S.handle, null>(['reviewer'], 'POST', '/complaints/:id/handle'),
  message: consoleFor<typeof S.message, { sent: number }>(['reviewer'], 'POST', '/complaints/:id/message'),
  feedback: consoleFor<typeof S.feedback, Page<HandlingItem>>(['reviewer'], 'GET', '/feedback'),
  handleFeedback: consoleFor<typeof S.handleFeedback, null>(['reviewer'], 'POST', '/feedback/:id/handle'),
};
