/*
 * Translates teams and their members between the app's field names and those of the ranks routes.
 * Loading the teams hands a refusal on as an outcome, while loading members folds it into null.
 * Adding and changing a member are the two calls that set no onRefusal, so call's default applies
 * to them.
 */
import { teams } from '@tarvola/contract/teams/routes';
import type { Outcome } from '../common/api';
import { call } from '../common/call';
import type { Team, TeamMember } from '../domain/teams';

export interface MemberEntry {
  name: string;
  phone: string;
  skill: string;
}

type Id = number | string;

// The team screens word every refusal themselves.
const quiet = (label: string) => ({ onRefusal: 'caller', label }) as const;

/**
 * A refusal goes back unchanged for the screen to word; on success only data is replaced. Missing
 * data counts as no teams.
 */
export async function ownTeams(): Promise<Outcome<Team[]>> {
  const reply = await call(teams.getRanks, {}, quiet('loading the teams'));
  if (!reply.ok) return reply;
  const list = (reply.data ?? []).map((t) => ({ id: t.ranksId, name: t.ranksName, otherMembers: t.ranksDetailsCount }));
  return { ...reply, data: list };
}

export const addTeam = (name: string) => call(teams.addRanks, { ranksName: name }, quiet('adding a team'));

export const renameTeam = (teamId: Id, name: string) =>
  call(teams.updateRanks, { ranksName: name, ranksId: teamId }, quiet('renaming a team'));

export const removeTeam = (teamId: Id) => call(teams.deleteRanks, { ranksId: teamId }, quiet('deleting a team'));

/** The team's members; null when the call failed or was refused (nothing shows). */
export async function teamMembers(teamId: Id): Promise<TeamMember[] | null> {
  const reply = await call(teams.getRanksDetails, { ranksId: teamId }, quiet('loading the members'));
  if (!reply.ok) return null;
  // A reply without rlist gives an empty array, so a team with no members stays distinct from the
  // null of a failed call.
  return (reply.data?.rlist ?? []).map((m) => ({
    id: m.ranksDetailsId,
    name: m.ranksDetailsName,
    nickname: m.ranksDetailsNikeName ?? '',
    phone: m.ranksDetailsPhone,
    skill: m.ranksSkill,
  }));
}

/**
 * The fields both member writes share; addMember adds the team's ranksId, changeMember the
 * member's own ranksDetailsId.
 */
const entryOf = (m: MemberEntry) => ({ ranksDetailsName: m.name, ranksDetailsPhone: m.phone, ranksSkill: m.skill });

export const addMember = (teamId: Id, m: MemberEntry) =>
  call(teams.addRanksDetails, { ...entryOf(m), ranksId: teamId }, { label: 'adding a member' });

export const changeMember = (memberId: Id, m: MemberEntry) =>
  call(teams.updateRanksDetails, { ...entryOf(m), ranksDetailsId: memberId }, { label: 'changing a member' });

/** A refused deletion shows nothing: the member simply stays in the list. */
export const removeMember = (memberId: Id) => call(teams.deleteRanksDetails, { rdranksDetailsId: memberId }, quiet('deleting a member'));
