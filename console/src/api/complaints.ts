/*
 * Turns the complaint and feedback routes of the contract into plain typed functions, each making
 * one request through consoleCall. Nothing is kept between calls, so handling an item leaves a
 * list that is already loaded as it was.
 */
import { consoleComplaints } from '@tarvola/contract/console/complaints/routes';
import type { PageParams } from '@tarvola/contract/console/route';
import { consoleCall } from '../common/call';

export type {
  CaseComplaint,
  CaseDay,
  CaseEvaluation,
  CaseOrder,
  CaseParty,
  ComplaintCase,
  ComplaintItem,
  HandlingItem,
} from '@tarvola/contract/console/complaints/routes';

export type HandlingState = 'open' | 'handled' | 'all';
export type PartyChoice = 'complainant' | 'accused' | 'both';

/**
 * The state is spread in last, so it wins over a `state` the page object might carry at run time.
 */
export const listComplaints = (page: PageParams, state: HandlingState) => consoleCall(consoleComplaints.list, { ...page, state });

export const complaintCase = (id: number) => consoleCall(consoleComplaints.detail, { id });

export const handleComplaint = (id: number, note: string) => consoleCall(consoleComplaints.handle, { id, note });

/**
 * One request covers one side or both, so 'both' needs no second call.
 */
export const messageParties = (id: number, to: PartyChoice, title: string, content: string) =>
  consoleCall(consoleComplaints.message, { id, to, title, content });

export const listFeedback = (page: PageParams, state: HandlingState) => consoleCall(consoleComplaints.feedback, { ...page, state });

export const handleFeedback = (id: number, note: string) => consoleCall(consoleComplaints.handleFeedback, { id, note });
