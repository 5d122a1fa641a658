/*
 * Registers the HTTP endpoints for worker cards, their project entries and a worker's record on
 * orders. Each registration names a path, an access level and a zod schema, then hands the parsed
 * parameters and the caller to the service functions, which do the checks that need the database.
 * Reading endpoints ask for `reader` access and changing ones for `member`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import { cardCodes } from './codes.js';
import { searchCards } from './search.js';
import * as cards from './service.js';
import { workerEvaluations, workRecord } from './workRecord.js';

/**
 * Builds an integer parameter from an entry of `cardCodes`, so label and limits stay in one place:
 * `workAge` gives 1 to 30.
 */
const code = (c: { label: string; min: number; max: number }) => p.int(c.label, c.min, c.max);

/**
 * The state is parsed from 0, not from its real minimum 1, so that an unchosen state (0) reaches
 * the `refine` and gets the message asking to choose one.
 */
const cardParams = z.object({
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

/**
 * Ten characters fit a date such as 2024-05-31; `finishedOn` in the service checks the form and
 * the calendar.
 */
const projectParams = z.object({
  projectExperienceName: p.text('项目名称', 100),
  projectExperienceDescribe: p.multilineText('工作描述', 1000),
  projectExperienceImg: p.text('项目图片', 1000),
  addressId: p.text('所在地区', 6),
  projectExperienceTimeString: p.text('完工时间', 10),
});

const projectId = z.object({ projectExperienceId: p.id('项目经验') });

export function registerCardRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/card/getBusinessCard', { access: 'reader' }, ({ user }) => cards.ownCard(ctx, user));

  post(app, ctx, '/card/addUpBusinessCard', { access: 'member', msg: '您的名片信息已生成', params: cardParams }, ({ params, user }) =>
    cards.saveCard(ctx, user, params),
  );

  post(app, ctx, '/card/getProjectExperienceListUser', { access: 'reader' }, ({ user }) => cards.ownProjects(ctx, user));

  post(app, ctx, '/card/getProjectExperienceListUserSingle', { access: 'reader', params: projectId }, ({ params, user }) =>
    cards.ownProjectRecord(ctx, user, params.projectExperienceId),
  );

  post(app, ctx, '/card/addProjectExperience', { access: 'member', params: projectParams }, ({ params, user }) =>
    cards.addProject(ctx, user, params),
  );

  // The id is merged into the entry's own fields, so `params` also serves as the input.
  // `projectValues` picks its columns by name, which keeps the id out of the update.
  post(app, ctx, '/card/updateProjectExperience', { access: 'member', params: projectParams.extend(projectId.shape) }, ({ params, user }) =>
    cards.updateProject(ctx, user, params.projectExperienceId, params),
  );

  // The card screens had no way to remove an entry; addProject offers it when editing.
  post(app, ctx, '/card/deleteProjectExperience', { access: 'member', params: projectId }, ({ params, user }) =>
    cards.deleteProject(ctx, user, params.projectExperienceId),
  );

  // Both ids must belong together: `viewCard` answers not found when the card is not that user's.
  post(
    app,
    ctx,
    '/card/toBusinessCardInfo',
    { access: 'reader', params: z.object({ businessCardId: p.id('名片'), userId: p.id('用户') }) },
    ({ params, user }) => cards.viewCard(ctx, user, params.businessCardId, params.userId),
  );

  post(
    app,
    ctx,
    '/card/getBusinessCardList',
    { access: 'reader', params: z.object({ workType: p.text('工种', 20) }) },
    ({ params, user }) => searchCards(ctx, user, params.workType),
  );

  // The record is looked up by the `userId` sent, not by the caller.
  post(app, ctx, '/orderReceipt/getBusinessCardOrderInfo', { access: 'reader', params: z.object({ userId: p.id('用户') }) }, ({ params }) =>
    workRecord(ctx, params.userId),
  );

  post(app, ctx, '/orderReceipt/getMyWorkEvaluates', { access: 'reader', params: z.object({ userId: p.id('用户') }) }, ({ params }) =>
    workerEvaluations(ctx, params.userId),
  );
}
