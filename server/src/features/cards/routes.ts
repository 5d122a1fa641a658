/*
 * Connects the card endpoints of the contract to the functions that answer them, handing each the
 * context and the parts of the request it needs. Where the caller's own card or projects are
 * concerned, the owner is taken from `user` and not from the params, so a request cannot name
 * somebody else as owner.
 */
import { cardsEndpoints as api } from '@tarvola/contract/cards/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { searchCards } from './search.js';
import * as cards from './service.js';
import { workerEvaluations, workRecord } from './workRecord.js';

export function registerCardRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getBusinessCard, ({ user }) => cards.ownCard(ctx, user));

  serve(app, ctx, api.addUpBusinessCard, ({ params, user }) => cards.saveCard(ctx, user, params), { msg: '您的名片信息已生成' });

  serve(app, ctx, api.getProjectExperienceListUser, ({ user }) => cards.ownProjects(ctx, user));

  serve(app, ctx, api.getProjectExperienceListUserSingle, ({ params, user }) =>
    cards.ownProjectRecord(ctx, user, params.projectExperienceId),
  );

  serve(app, ctx, api.addProjectExperience, ({ params, user }) => cards.addProject(ctx, user, params));

  // The params go in twice: the id picks the entry, and the whole object serves as input, of which
  // only the editable fields are read.
  serve(app, ctx, api.updateProjectExperience, ({ params, user }) => cards.updateProject(ctx, user, params.projectExperienceId, params));

  // The card screens had no way to remove an entry; addProject offers it when editing.
  serve(app, ctx, api.deleteProjectExperience, ({ params, user }) => cards.deleteProject(ctx, user, params.projectExperienceId));

  serve(app, ctx, api.toBusinessCardInfo, ({ params, user }) => cards.viewCard(ctx, user, params.businessCardId, params.userId));

  serve(app, ctx, api.getBusinessCardList, ({ params, user }) => searchCards(ctx, user, params.workType));

  // The caller is not passed on, so the answer depends on the requested user alone.
  serve(app, ctx, api.getBusinessCardOrderInfo, ({ params }) => workRecord(ctx, params.userId));

  serve(app, ctx, api.getMyWorkEvaluates, ({ params }) => workerEvaluations(ctx, params.userId));
}
