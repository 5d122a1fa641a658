/*
 * Connects the team endpoints to the team service. Each handler passes the signed-in user's id as
 * the leader, never one from the request, and the service uses it to check ownership. The
 * contract's "ranks" names stop here.
 */
import { teamsEndpoints as api } from '@tarvola/contract/teams/schemas';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { addMember, addTeam, deleteMember, deleteTeam, listTeams, renameTeam, teamDetails, updateMember } from './service.js';

/**
 * Adding and updating a member both go through this mapping, so a new member field has to be added
 * here to reach the service.
 */
const entryOf = (m: { ranksDetailsName: string; ranksDetailsPhone: string; ranksSkill: string }) => ({
  name: m.ranksDetailsName,
  phone: m.ranksDetailsPhone,
  skill: m.ranksSkill,
});

/** Teams and their members: every one belongs to its leader, and only the leader reads or changes it. */
export function registerTeamRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getRanks, ({ user }) => listTeams(ctx, user.id), { refusalData: [] });

  // The braces drop the new team's id that addTeam returns, so the handler answers with nothing;
  // adding a member does the same.
  serve(app, ctx, api.addRanks, async ({ params, user }) => {
    await addTeam(ctx, user.id, params.ranksName);
  });

  serve(app, ctx, api.updateRanks, async ({ params, user }) => renameTeam(ctx, user.id, params.ranksId, params.ranksName));

  serve(app, ctx, api.deleteRanks, async ({ params, user }) => deleteTeam(ctx, user.id, params.ranksId));

  serve(app, ctx, api.getRanksDetails, ({ params, user }) => teamDetails(ctx, user.id, params.ranksId));

  serve(app, ctx, api.addRanksDetails, async ({ params, user }) => {
    await addMember(ctx, user.id, params.ranksId, entryOf(params));
  });

  // No team id is needed: the service finds the team from the member.
  serve(app, ctx, api.updateRanksDetails, async ({ params, user }) => updateMember(ctx, user.id, params.ranksDetailsId, entryOf(params)));

  // The app names the member's id with a leading "rd".
  serve(app, ctx, api.deleteRanksDetails, async ({ params, user }) => deleteMember(ctx, user.id, params.rdranksDetailsId));
}
