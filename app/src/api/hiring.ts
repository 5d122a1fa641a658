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
