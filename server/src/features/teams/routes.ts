/*
 * Connects the POST endpoints under /card/ to the team service. Each handler takes the leader's id
 * from `user`, not from the request's params, so a caller cannot name another leader. A params
 * schema describes what a route accepts, and the two routes that write a member pass their input
 * through entryOf before it goes to the service. Ownership is not decided here: the service checks
 * it against the leader's id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { p } from '../../http/params.js';
import {
  addMember,
  addTeam,
  deleteMember,
  deleteTeam,
  listTeams,
  memberNameMax,
  renameTeam,
  skillMax,
  teamDetails,
  teamNameMax,
  updateMember,
} from './service.js';

const teamName = p.requiredText('队伍名称', teamNameMax);

/**
 * A plain object of fields, not a schema, so the add and update routes can each spread it next to
 * their own id and keep the same limits.
 */
const memberEntry = {
  ranksDetailsName: p.requiredText('成员姓名', memberNameMax),
  ranksDetailsPhone: p.phone('成员手机号'),
  ranksSkill: p.text('职业技能', skillMax),
};

/**
 * Turns the app's field names into the column names of team_members. The service writes the result
 * as it stands, so a key added here would be written as a column.
 */
const entryOf = (m: { ranksDetailsName: string; ranksDetailsPhone: string; ranksSkill: string }) => ({
  name: m.ranksDetailsName,
  phone: m.ranksDetailsPhone,
  skill: m.ranksSkill,
});

/** Teams and their members: every one belongs to its leader, and only the leader reads or changes it. */
export function registerTeamRoutes(app: FastifyInstance, ctx: Ctx): void {
  post(app, ctx, '/card/getRanks', { access: 'member', refusalData: [] }, ({ user }) => listTeams(ctx, user.id));

  post(app, ctx, '/card/addRanks', { access: 'member', params: z.object({ ranksName: teamName }) }, async ({ params, user }) => {
    // Awaited but not returned: the new team's id stays out of the handler's result.
    await addTeam(ctx, user.id, params.ranksName);
  });

  post(
    app,
    ctx,
    '/card/updateRanks',
    { access: 'member', params: z.object({ ranksName: teamName, ranksId: p.id('小队') }) },
    async ({ params, user }) => renameTeam(ctx, user.id, params.ranksId, params.ranksName),
  );

  post(app, ctx, '/card/deleteRanks', { access: 'member', params: z.object({ ranksId: p.id('小队') }) }, async ({ params, user }) =>
    deleteTeam(ctx, user.id, params.ranksId),
  );

  post(app, ctx, '/card/getRanksDetails', { access: 'member', params: z.object({ ranksId: p.id('小队') }) }, ({ params, user }) =>
    teamDetails(ctx, user.id, params.ranksId),
  );

  post(
    app,
    ctx,
    '/card/addRanksDetails',
    { access: 'member', params: z.object({ ...memberEntry, ranksId: p.id('小队') }) },
    async ({ params, user }) => {
      await addMember(ctx, user.id, params.ranksId, entryOf(params));
    },
  );

  // No ranksId is asked for, because the service finds the team through the stored member.
  post(
    app,
    ctx,
    '/card/updateRanksDetails',
    { access: 'member', params: z.object({ ...memberEntry, ranksDetailsId: p.id('成员') }) },
    async ({ params, user }) => updateMember(ctx, user.id, params.ranksDetailsId, entryOf(params)),
  );

  // The app names the member's id with a leading "rd".
  post(
    app,
    ctx,
    '/card/deleteRanksDetails',
    { access: 'member', params: z.object({ rdranksDetailsId: p.id('成员') }) },
    async ({ params, user }) => deleteMember(ctx, user.id, params.rdranksDetailsId),
  );
}
