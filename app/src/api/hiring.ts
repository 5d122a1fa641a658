import { hiring } from '@tarvola/contract/hiring/routes';
import type { ReplyOf } from '@tarvola/contract/route';
import { call } from '../common/call';
import { pageField, pageOf } from '../common/pages';
import { AssignmentState, type Applicant } from '../domain/orders';

type Id = number | string;

type WireApplicant = ReplyOf<typeof hiring.getWorkerOrderUser2>[number];

const applicantOf = (a: WireApplicant): Applicant => ({
  assignmentId: a.orderAndUseId,
  assignmentState: a.orderAndUseState,
  projectState: a.orderProjectStart,
  workerId: a.userId,
  // Without a legal name yet the worker is known by the nickname.
  name: a.userName || a.userNickname || '无',
  portrait: a.userHeadPortrait,
  appliedAt: a.orderAndUseAddTime,
  cardId: a.businessCardId,
  introduction: a.businessCardIntroduce,
  reliability: a.reliability ?? [],
});

/** One page of an order's applicants in an assignment state (0 all), found by name, read as sent whatever the code. */
export async function applicants(orderId: Id, state: number, name: string, page: number): Promise<Applicant[] | null> {
  const reply = await call(
    hiring.getWorkerOrderUser2,
    { orderId, orderAndUseState: state, userName: name, ...pageField(page) },
    { onRefusal: 'accept', label: 'applicant list' },
  );
  return pageOf<WireApplicant>(reply)?.map(applicantOf) ?? null;
}

/** The employer takes or turns down an applicant: `state` is the assignment state it moves to. */
export const decideApplicant = (assignmentId: Id, state: number) =>
  call(hiring.updateWorkerOrderUserState, { orderAndUseId: assignmentId, orderAndUseState: state }, { label: 'applicant decision' });

/** The worker gives up an accepted order, saying why. */
export const cancelAssignment = (assignmentId: Id, reason: string) =>
  call(
    hiring.updateWorkerOrderUserState,
    { orderAndUseId: assignmentId, orderAndUseState: AssignmentState.cancelled, orderAndUseReason: reason },
    { label: 'cancelling the order' },
  );

/** What releasing a hired worker now would cost: the rule's words when it applies (the server counts the money). */
export async function releaseTerms(assignmentId: Id): Promise<{ late: boolean; text: string } | null> {
  const reply = await call(hiring.getReleaseTerms, { orderAndUseId: assignmentId }, { label: 'release terms' });
  return reply.ok ? { late: Number(reply.data.late) === 1, text: reply.data.text } : null;
}

/** Whether the worker's cancelling now would be late, in the server's words; '' when not. */
export async function cancelTerms(assignmentId: Id): Promise<string> {
  const reply = await call(hiring.getCancelTerms, { orderAndUseId: assignmentId }, { onRefusal: 'caller', label: 'cancel terms' });
  return reply.ok ? reply.data.text : '';
}

/** The employer releases a hired worker (取消录用), saying why. */
export const releaseHire = (assignmentId: Id, reason: string) =>
  call(
    hiring.updateWorkerOrderUserState,
    { orderAndUseId: assignmentId, orderAndUseState: AssignmentState.cancelled, orderAndUseReason: reason },
    { label: 'releasing a hire' },
  );

/** A full order's waiting list: join it, take the place offered, or give that place up. */
export async function joinWaitingList(orderId: Id): Promise<number | null> {
  const reply = await call(hiring.joinWaitingList, { orderId }, { label: 'joining the waiting list' });
  return reply.ok ? Number(reply.data.waitingPosition) : null;
}

export const acceptWaitingOffer = (orderId: Id) => call(hiring.acceptWaitingOffer, { orderId }, { label: 'taking the offered place' });

export const declineWaitingOffer = (orderId: Id) => call(hiring.declineWaitingOffer, { orderId }, { label: 'giving the offered place up' });
