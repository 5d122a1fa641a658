import { cards } from '@tarvola/contract/cards/routes';
import { evaluations } from '@tarvola/contract/evaluations/routes';
import type { ReplyOf } from '@tarvola/contract/route';
import type { Outcome } from '../common/api';
import { call } from '../common/call';
import type { OwnCardReply, ProjectExperience, ViewedCard } from '../domain/cards';
import type { WorkEvaluation } from '../domain/evaluations';

type Id = number | string;

/** The own card as its form sends it; codes as the pickers give them. */
export interface CardForm {
  avatar: string;
  workState: number;
  regionCode: string;
  regionNames: string;
  workTypeId?: number;
  workTypeName?: string;
  workYears?: number | string;
  identity: number;
  groupSize?: number | string;
  proficiency: number;
  introduction: string;
  skill: string;
  skillPictures: readonly string[];
}

export interface ProjectForm {
  name: string;
  description: string;
  pictures: readonly string[];
  regionCode: string;
  regionNames: string;
  /** YYYY-MM-DD */
  date: string;
}

/** A list reply: null when the call failed, no rows when none came. */
const list = <T>(reply: Outcome<T[] | null>): T[] | null => (reply.ok ? (Array.isArray(reply.data) ? reply.data : []) : null);

export async function ownCard(): Promise<OwnCardReply | null> {
  const reply = await call(cards.getBusinessCard, {}, { label: 'own card' });
  return reply.ok && reply.data ? reply.data : null;
}

export function saveCard(c: CardForm) {
  // The names shown beside the codes travel as the form always sent them; the platform reads the codes.
  const shownNames = { addressName: c.regionNames, workTypeName: c.workTypeName };
  return call(
    cards.addUpBusinessCard,
    {
      userHeadPortrait: c.avatar,
      businessCardState: c.workState,
      businessCardAddress: c.regionCode,
      businessCardWorkTypeId: c.workTypeId,
      businessCardWorkAge: c.workYears,
      businessCardIdentity: c.identity,
      businessCardGroupNumber: c.groupSize,
      businessCardProficiency: c.proficiency,
      businessCardIntroduce: c.introduction,
      businessCardSkill: c.skill,
      businessCardSkillImg: c.skillPictures.join(','),
      ...shownNames,
    },
    { label: 'card save' },
  );
}

export async function ownProjects() {
  return list(await call(cards.getProjectExperienceListUser, {}, { label: 'own projects' }));
}

export async function project(projectId: Id): Promise<ProjectExperience | null> {
  const reply = await call(cards.getProjectExperienceListUserSingle, { projectExperienceId: projectId }, { label: 'project' });
  return reply.ok && reply.data ? reply.data : null;
}

const projectFields = (p: ProjectForm) => ({
  projectExperienceName: p.name,
  projectExperienceDescribe: p.description,
  projectExperienceImg: p.pictures.join(','),
  addressId: p.regionCode,
  projectExperienceTimeString: p.date,
  addressName: p.regionNames,
});

/** Changes the project `projectId` names, or adds one without it. */
export const saveProject = (p: ProjectForm, projectId?: Id) =>
  projectId
    ? call(cards.updateProjectExperience, { projectExperienceId: projectId, ...projectFields(p) }, { label: 'project save' })
    : call(cards.addProjectExperience, projectFields(p), { label: 'project save' });

export const removeProject = (projectId: Id) =>
  call(cards.deleteProjectExperience, { projectExperienceId: projectId }, { label: 'project delete' });

/** Another user's card with its projects; null when none came. */
export async function viewedCard(cardId: Id, userId: Id): Promise<{ card: ViewedCard | null; projects: ProjectExperience[] } | null> {
  const reply = await call(cards.toBusinessCardInfo, { businessCardId: cardId, userId }, { label: 'card' });
  if (!reply.ok || !reply.data) return null;
  return { card: reply.data.businesscard ?? null, projects: reply.data.li ?? [] };
}

/** The cards of workers of a work type. */
export async function findWorkers(workType: string) {
  return list(await call(cards.getBusinessCardList, { workType }, { label: 'worker search' }));
}

// A worker's card lists the same rows without their time.
type WireWorkEvaluation = Partial<ReplyOf<typeof evaluations.getWorkEvaluates>[number]>;

const workEvaluationOf = (e: WireWorkEvaluation): WorkEvaluation => ({
  orderTitle: e.orderName ?? '',
  stars: e.evaluateLevel ?? 0,
  text: e.evaluateReason ?? '',
  givenAt: e.evaluateTime ?? '',
});

const workEvaluations = (rows: WireWorkEvaluation[] | null) => rows?.map(workEvaluationOf) ?? null;

/** The evaluations a worker was given; null when the call failed. */
export async function workerEvaluations(userId: Id): Promise<WorkEvaluation[] | null> {
  return workEvaluations(list(await call(cards.getMyWorkEvaluates, { userId }, { label: 'evaluations' })));
}

/** The orders a worker has finished, read as sent whatever the code. */
export async function workRecord(userId: Id) {
  return list(await call(cards.getBusinessCardOrderInfo, { userId }, { onRefusal: 'accept', label: 'work record' }));
}

/** An order's evaluations of one worker, read as sent whatever the code. */
export async function orderEvaluations(orderId: Id, userId: Id): Promise<WorkEvaluation[] | null> {
  return workEvaluations(
    list(await call(evaluations.getWorkEvaluates, { orderId, userId }, { onRefusal: 'accept', label: 'work record evaluations' })),
  );
}
