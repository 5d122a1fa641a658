/*
 * Validates the parameters of the business card and project experience calls and pairs the schemas
 * with the routes in `cards`. The code ranges sit in one table, from which the schemas take both
 * label and limits, so changing a range there changes what is accepted. Project fields are
 * declared once and shared by adding and updating.
 */
import { z } from 'zod';
import { noParams, p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { cards } from './routes.js';

/** The card's codes and their ranges, as the card screens offer them. */
export const cardCodes = {
  state: { min: 1, max: 3, label: '工作状态' },
  identity: { min: 1, max: 2, label: '身份' },
  groupNumber: { min: 2, max: 10, label: '小组人数' },
  proficiency: { min: 1, max: 4, label: '熟练度' },
  workAge: { min: 1, max: 30, label: '工龄' },
} as const;

/**
 * Turns a `cardCodes` entry into an integer field, so `code(cardCodes.groupNumber)` takes 2 to 10.
 */
export const code = (c: { label: string; min: number; max: number }) => p.int(c.label, c.min, c.max);

/**
 * The state's integer range starts at 0 instead of its minimum 1, so an unchosen 0 gets past
 * `p.int` and fails in the refine, whose message asks the user to choose a state. The other codes
 * go straight through `code`.
 */
export const cardParams = z.object({
  userHeadPortrait: p.text('头像', 500),
  businessCardState: p.int(cardCodes.state.label, 0, cardCodes.state.max).refine((n) => n >= cardCodes.state.min, '请选择工作状态'),
  businessCardAddress: p.text('期望工作地', 6),
  businessCardWorkTypeId: p.id('工种'),
  businessCardWorkAge: code(cardCodes.workAge),
  businessCardIdentity: code(cardCodes.identity),
  businessCardGroupNumber: code(cardCodes.groupNumber),
  businessCardProficiency: code(cardCodes.proficiency),
  businessCardIntroduce: p.multilineText('自我介绍', 500),
  businessCardSkill: p.multilineText('职业技能', 500),
  businessCardSkillImg: p.text('技能图片', 1000),
});

export const projectId = z.object({ projectExperienceId: p.id('项目经验') });

export const projectParams = z.object({
  projectExperienceName: p.text('项目名称', 100),
  projectExperienceDescribe: p.multilineText('工作描述', 1000),
  projectExperienceImg: p.text('项目图片', 1000),
  addressId: p.text('所在地区', 6),
  projectExperienceTimeString: p.text('完工时间', 10),
});

/**
 * Updating is adding plus the record's id: a field put into `projectParams` reaches both calls.
 */
export const cardsSchemas = {
  getBusinessCard: noParams,
  addUpBusinessCard: cardParams,
  getProjectExperienceListUser: noParams,
  getProjectExperienceListUserSingle: projectId,
  addProjectExperience: projectParams,
  updateProjectExperience: projectParams.extend(projectId.shape),
  deleteProjectExperience: projectId,
  toBusinessCardInfo: z.object({ businessCardId: p.id('名片'), userId: p.id('用户') }),
  getBusinessCardList: z.object({ workType: p.text('工种', 20) }),
  getBusinessCardOrderInfo: z.object({ userId: p.id('用户') }),
  getMyWorkEvaluates: z.object({ userId: p.id('用户') }),
};

export const cardsEndpoints = endpoints(cards, cardsSchemas);
