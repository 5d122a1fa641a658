/*
 * Holds the form rules for teams and their members, with the limits and shared fields exported
 * beside the schemas. endpoints() ties them to the routes.
 */
import { z } from 'zod';
import { noParams, p } from '../params.js';
import { endpoints } from '../endpoint.js';
import { teams } from './routes.js';

export const teamNameMax = 20;

/**
 * Shared by addRanks and updateRanks, so a rename obeys the same rule as a creation.
 */
export const teamName = p.requiredText('队伍名称', teamNameMax);

export const memberNameMax = 20;

export const skillMax = 200;

/**
 * A plain field map rather than a z.object, so adding and updating can each spread it beside their
 * own id.
 */
export const memberEntry = {
  ranksDetailsName: p.requiredText('成员姓名', memberNameMax),
  ranksDetailsPhone: p.phone('成员手机号'),
  ranksSkill: p.text('职业技能', skillMax),
};

/**
 * The keys are the form names a caller must send exactly: deleting a member reads
 * rdranksDetailsId, while updating one reads ranksDetailsId.
 */
export const teamsSchemas = {
  getRanks: noParams,
  addRanks: z.object({ ranksName: teamName }),
  updateRanks: z.object({ ranksName: teamName, ranksId: p.id('小队') }),
  deleteRanks: z.object({ ranksId: p.id('小队') }),
  getRanksDetails: z.object({ ranksId: p.id('小队') }),
  addRanksDetails: z.object({ ...memberEntry, ranksId: p.id('小队') }),
  updateRanksDetails: z.object({ ...memberEntry, ranksDetailsId: p.id('成员') }),
  deleteRanksDetails: z.object({ rdranksDetailsId: p.id('成员') }),
};

export const teamsEndpoints = endpoints(teams, teamsSchemas);
