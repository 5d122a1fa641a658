/*
 * Keeps teams and their members, each reached through the leader who owns the team. Calls that
 * take a team or member id first go through ownTeam or ownMember, and the statements after that
 * use the id alone. Adding a team and adding or changing a member also lock the leader's user row,
 * so the limits and the duplicate phone check hold when requests arrive together.
 */
import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { lockUser } from '../../db/dialect.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';

/** How many teams one leader keeps, and how many members one team holds. */
export const teamsPerLeader = 20;
export const membersPerTeam = 200;

/**
 * The field names are also column names: an entry is spread straight into the insert and the
 * update, so a field added here is written to the table.
 */
export interface MemberEntry {
  name: string;
  phone: string;
  skill: string;
}

// Another leader's team answers like a missing one, so ids cannot be probed.
const teamNotFound = () => refuse.notFound('小队不存在');
/**
 * Also the answer for a member of another leader's team.
 */
const memberNotFound = () => refuse.notFound('成员不存在');

/**
 * Takes the connection as a parameter, so a caller in a transaction can run the check inside it.
 */
async function ownTeam(db: Kysely<Database>, leaderId: number, teamId: number) {
  const team = await db.selectFrom('teams').selectAll().where('id', '=', teamId).where('leader_id', '=', leaderId).executeTakeFirst();
  if (!team) throw teamNotFound();
  return team;
}

/**
 * A member row holds no leader, so ownership is decided through its team. Only the member's
 * columns are selected, which keeps the team's id and name from overwriting them.
 */
async function ownMember(db: Kysely<Database>, leaderId: number, memberId: number) {
  const member = await db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.id', 'm.team_id')
    .selectAll('m')
    .where('m.id', '=', memberId)
    .where('t.leader_id', '=', leaderId)
    .executeTakeFirst();
  if (!member) throw memberNotFound();
  return member;
}

/** The leader's teams in the order they were made, each with its member count (the leader not counted). */
export async function listTeams(ctx: Ctx, leaderId: number) {
  // The left join keeps a team without members as one row with a null m.id. Counting m.id gives 0
  // for it, where counting rows would give 1.
  const rows = await ctx.db
    .selectFrom('teams as t')
    .leftJoin('team_members as m', 'm.team_id', 't.id')
    .select((eb) => ['t.id', 't.name', eb.fn.count<number>('m.id').as('members')])
    .where('t.leader_id', '=', leaderId)
    .groupBy(['t.id', 't.name'])
    .orderBy('t.id')
    .limit(teamsPerLeader)
    .execute();
  return rows.map((r) => ({ ranksId: r.id, ranksName: r.name, ranksDetailsCount: Number(r.members) }));
}

export async function addTeam(ctx: Ctx, leaderId: number, name: string): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    // Two taps at once must not both pass the count.
    await lockUser(trx, ctx.dialect, leaderId);
    const { n } = await trx
      .selectFrom('teams')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('leader_id', '=', leaderId)
      .executeTakeFirstOrThrow();
    // With 19 teams the insert goes ahead and makes the 20th; with 20 it is refused. Number() is
    // there because a driver may hand a count back as a string.
    if (Number(n) >= teamsPerLeader) throw refuse.conflict(`最多只能组建${teamsPerLeader}个小队`);
    const row = await trx
      .insertInto('teams')
      .values({ leader_id: leaderId, name, created_at: ctx.clock.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

export async function renameTeam(ctx: Ctx, leaderId: number, teamId: number, name: string): Promise<void> {
  // The update below matches the id alone, so this check is what keeps a leader from renaming
  // another's team.
  await ownTeam(ctx.db, leaderId, teamId);
  await ctx.db.updateTable('teams').set({ name }).where('id', '=', teamId).execute();
}

export async function deleteTeam(ctx: Ctx, leaderId: number, teamId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await ownTeam(trx, leaderId, teamId);
    // Members go first, so no member row is left pointing at a deleted team, and the transaction
    // keeps the two deletes together.
    await trx.deleteFrom('team_members').where('team_id', '=', teamId).execute();
    await trx.deleteFrom('teams').where('id', '=', teamId).execute();
  });
}

/** One team with its members; a member whose phone is a registered account shows that account's nickname. */
export async function teamDetails(ctx: Ctx, leaderId: number, teamId: number) {
  const team = await ownTeam(ctx.db, leaderId, teamId);
  // The left join keeps members whose phone has no account; their nickname is null and is shown as
  // an empty string.
  const members = await ctx.db
    .selectFrom('team_members as m')
    .leftJoin('users as u', 'u.phone', 'm.phone')
    .select(['m.id', 'm.name', 'm.phone', 'm.skill', 'u.nickname'])
    .where('m.team_id', '=', teamId)
    .orderBy('m.id')
    .limit(membersPerTeam)
    .execute();
  return {
    ranksId: team.id,
    ranksName: team.name,
    ranksDetailsCount: members.length,
    rlist: members.map((m) => ({
      ranksDetailsId: m.id,
      ranksDetailsName: m.name,
      ranksDetailsNikeName: m.nickname ?? '',
      ranksDetailsPhone: m.phone,
      ranksSkill: m.skill,
    })),
  };
}

/**
 * Refuses the leader's own phone and a phone already in the team. `except` is the member being
 * changed, so saving someone with the same phone doesn't clash with their own row; a new member
 * passes 0. Call it with the leader locked, or two requests could both find the phone free.
 */
async function checkMember(trx: Kysely<Database>, leaderId: number, teamId: number, entry: MemberEntry, except: number): Promise<void> {
  const leader = await trx.selectFrom('users').select('phone').where('id', '=', leaderId).executeTakeFirst();
  if (leader?.phone === entry.phone) throw refuse.badRequest('队长已计入小队人数，不用添加为成员');
  const same = await trx
    .selectFrom('team_members')
    .select('id')
    .where('team_id', '=', teamId)
    .where('phone', '=', entry.phone)
    .where('id', '!=', except)
    .executeTakeFirst();
  if (same) throw refuse.conflict('该手机号已在小队中');
}

export async function addMember(ctx: Ctx, leaderId: number, teamId: number, entry: MemberEntry): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    // Taken before the checks, so the duplicate search and the count still hold when the row is
    // inserted.
    await lockUser(trx, ctx.dialect, leaderId);
    await ownTeam(trx, leaderId, teamId);
    await checkMember(trx, leaderId, teamId, entry, 0);
    const { n } = await trx
      .selectFrom('team_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('team_id', '=', teamId)
      .executeTakeFirstOrThrow();
    if (Number(n) >= membersPerTeam) throw refuse.conflict(`一个小队最多${membersPerTeam}名成员`);
    const row = await trx
      .insertInto('team_members')
      .values({ team_id: teamId, ...entry, created_at: ctx.clock.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

export async function updateMember(ctx: Ctx, leaderId: number, memberId: number, entry: MemberEntry): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, ctx.dialect, leaderId);
    // The team comes from the stored member, not the caller, so an update can't move a member to
    // another team.
    const member = await ownMember(trx, leaderId, memberId);
    await checkMember(trx, leaderId, member.team_id, entry, memberId);
    await trx.updateTable('team_members').set(entry).where('id', '=', memberId).execute();
  });
}

export async function deleteMember(ctx: Ctx, leaderId: number, memberId: number): Promise<void> {
  // Needed because the delete matches the member's id alone.
  await ownMember(ctx.db, leaderId, memberId);
  await ctx.db.deleteFrom('team_members').where('id', '=', memberId).execute();
}

/** Sizes (members and leader) of the leader's teams, smallest id first; read inside the application's transaction. */
export async function teamSizes(db: Kysely<Database>, leaderId: number): Promise<{ id: number; size: number }[]> {
  // Unlike listTeams this has no limit, and the left join again keeps teams without members.
  const rows = await db
    .selectFrom('teams as t')
    .leftJoin('team_members as m', 'm.team_id', 't.id')
    .select((eb) => ['t.id', eb.fn.count<number>('m.id').as('members')])
    .where('t.leader_id', '=', leaderId)
    .groupBy('t.id')
    .orderBy('t.id')
    .execute();
  // The added 1 is the leader: four members give a size of 5, and a team without members gives 1.
  return rows.map((r) => ({ id: r.id, size: Number(r.members) + 1 }));
}
