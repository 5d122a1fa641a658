/*
 * Stores a user's business card and project entries and builds the answers the card screens show.
 * Writes check their input and turn it into column values before the first change to the database,
 * so refused input leaves nothing half saved. Reads go the other way, from rows through the record
 * functions into the contract's field names. Project entries are looked up by entry id and user id
 * together, which makes another user's entry look missing. The worker search starts from the
 * joined query built here, adds its own filters, and shapes the rows with the summary function.
 */
import type { Selectable } from 'kysely';
import { lockUser } from '../../db/dialect.js';
import type { Ctx } from '../../context.js';
import { workerRecordLines } from '../reliability/service.js';
import type { BusinessCardTable, ProjectExperienceTable } from '../../db/schema.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import { showDate } from '../../time.js';
import { pictureAddressList, storedPicture, storedPictureList } from '../files/stored.js';
import { ethnicName } from '../profile/ethnics.js';
import { ageOn } from '../profile/profile.js';
import { isDistrictCode, regionNames } from '../profile/regions.js';
import { cardCompleteness } from './completeness.js';

type CardRow = Selectable<BusinessCardTable>;
type ProjectRow = Selectable<ProjectExperienceTable>;

/** Pictures a card or a project entry holds at most. */
export const maxPictures = 3;
/** Project entries one user keeps at most. */
export const maxProjects = 50;

const cardNotFound = () => refuse.notFound('名片不存在');
const projectNotFound = () => refuse.notFound('项目经验不存在');

/**
 * The calendar day in the configured zone, not the server's own; ages, default finish dates and
 * the daily view key all rest on it.
 */
function today(ctx: Ctx): string {
  return showDate(ctx.clock.now(), ctx.config.timeZone);
}

/**
 * The empty text, '0' and '000000' all mean "no region" and are stored as '', the value the
 * completeness count treats as missing. Any other code must be a district code, or the request is
 * refused with `label` at the head of the message.
 */
function optionalRegion(code: string, label: string): string {
  if (code === '' || code === '0' || code === '000000') return '';
  if (!isDistrictCode(code)) throw refuse.badRequest(`${label}不正确，请重新选择`);
  return code;
}

/**
 * The pictures are stored as one comma-joined text and leave here as addresses. `viewCard` removes
 * three of these fields by name, so renaming one here must be followed there.
 */
export function cardRecord(card: CardRow) {
  return {
    businessCardId: card.id,
    userId: card.user_id,
    businessCardState: card.state,
    businessCardAddress: card.region,
    addressName: regionNames(card.region),
    businessCardWorkTypeId: card.work_type_id,
    workTypeName: card.work_type_name,
    businessCardWorkAge: card.work_age,
    businessCardIdentity: card.identity,
    businessCardGroupNumber: card.group_number,
    businessCardProficiency: card.proficiency,
    businessCardIntroduce: card.introduce,
    businessCardSkill: card.skill,
    businessCardSkillImg: pictureAddressList(card.skill_img),
  };
}

export function projectRecord(project: ProjectRow) {
  return {
    projectExperienceId: project.id,
    projectExperienceName: project.name,
    projectExperienceTime: project.finished_on,
    addressId: project.region,
    addressName: regionNames(project.region),
    projectExperienceDescribe: project.description,
    projectExperienceImg: pictureAddressList(project.img),
  };
}

async function cardOf(ctx: Ctx, userId: number): Promise<CardRow | undefined> {
  return ctx.db.selectFrom('business_cards').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Newest first by id. The limit equals the cap that `addProject` enforces, so it cuts nothing off
 * a list built through it.
 */
async function projectsOf(ctx: Ctx, userId: number): Promise<ProjectRow[]> {
  return ctx.db
    .selectFrom('project_experiences')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(maxProjects)
    .execute();
}

async function viewCount(ctx: Ctx, cardId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('card_views')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('card_id', '=', cardId)
    .executeTakeFirst();
  // Some drivers return a count as text, hence the conversion to a number.
  return Number(row?.n ?? 0);
}

/** The caller's own card with its view count, completeness and the personal part from the profile. */
export async function ownCard(ctx: Ctx, user: UserRow) {
  // The card and the projects do not depend on each other and load together; the view count needs
  // the card's id and has to wait. Without a card the avatar and the projects still score: both
  // present give 20 percent, with 0 views and a null card.
  const [card, projects] = await Promise.all([cardOf(ctx, user.id), projectsOf(ctx, user.id)]);
  return {
    BusinessCardSee: card ? await viewCount(ctx, card.id) : 0,
    BusinessCardNumber: cardCompleteness(user.head_portrait, card, projects.length),
    UserBusinessCard: {
      userHeadPortrait: user.head_portrait,
      userName: user.name,
      userSex: user.sex,
      userAge: ageOn(user.birthday, today(ctx)),
      userEthnicName: ethnicName(user.ethnic_id),
      userAddressName: regionNames(user.home_region),
    },
    BusinessCard: card ? cardRecord(card) : null,
  };
}

/**
 * An empty `userHeadPortrait` means "keep the present avatar", whereas an empty introduction,
 * skill or picture list replaces what was stored.
 */
export interface CardInput {
  userHeadPortrait: string;
  businessCardState: number;
  businessCardAddress: string;
  businessCardWorkTypeId: number;
  businessCardWorkAge: number;
  businessCardIdentity: number;
  businessCardGroupNumber: number;
  businessCardProficiency: number;
  businessCardIntroduce: string;
  businessCardSkill: string;
  businessCardSkillImg: string;
}

/** Creates or replaces the caller's one card; the work type's name and the region's names come from their ids. */
export async function saveCard(ctx: Ctx, user: UserRow, input: CardInput): Promise<void> {
  // The client sends only the id. The name is copied into the card because the search matches its
  // keyword against that column.
  const workType = await ctx.db
    .selectFrom('work_types')
    .select(['id', 'name'])
    .where('id', '=', input.businessCardWorkTypeId)
    .executeTakeFirst();
  if (!workType) throw refuse.badRequest('请选择工种');
  const region = optionalRegion(input.businessCardAddress, '期望工作地');
  const skillImg = (await storedPictureList(ctx, input.businessCardSkillImg, '技能图片', maxPictures)).join(',');
  // The card's avatar is the user's own: the card screen edits the profile picture.
  const headPortrait = input.userHeadPortrait === '' ? null : await storedPicture(ctx, input.userHeadPortrait, '头像');
  const now = ctx.clock.now().toISOString();
  // This object is also the update half of the upsert below, so it leaves out `user_id` and
  // `created_at`. Adding `created_at` here would overwrite the time of the first save each time
  // the card is saved again.
  const values = {
    state: input.businessCardState,
    region,
    work_type_id: workType.id,
    work_type_name: workType.name,
    work_age: input.businessCardWorkAge,
    identity: input.businessCardIdentity,
    group_number: input.businessCardGroupNumber,
    proficiency: input.businessCardProficiency,
    introduce: input.businessCardIntroduce,
    skill: input.businessCardSkill,
    skill_img: skillImg,
    updated_at: now,
  };
  // The card and the avatar are written in one transaction, so a failure of either leaves both as
  // they were.
  await ctx.db.transaction().execute(async (trx) => {
    // The conflict clause needs a unique index on `user_id`; that is what turns a second save into
    // an update instead of a second card.
    await trx
      .insertInto('business_cards')
      .values({ ...values, user_id: user.id, created_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    if (headPortrait !== null) await trx.updateTable('users').set({ head_portrait: headPortrait }).where('id', '=', user.id).execute();
  });
}

export async function ownProjects(ctx: Ctx, user: UserRow) {
  return (await projectsOf(ctx, user.id)).map(projectRecord);
}

/** One of the caller's own entries; another user's entry answers like a missing one. */
async function ownProject(ctx: Ctx, user: UserRow, projectId: number): Promise<ProjectRow> {
  const row = await ctx.db
    .selectFrom('project_experiences')
    .selectAll()
    .where('id', '=', projectId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!row) throw projectNotFound();
  return row;
}

export async function ownProjectRecord(ctx: Ctx, user: UserRow, projectId: number) {
  return projectRecord(await ownProject(ctx, user, projectId));
}

export interface ProjectInput {
  projectExperienceName: string;
  projectExperienceDescribe: string;
  projectExperienceImg: string;
  addressId: string;
  projectExperienceTimeString: string;
}

/**
 * Returns the finish date as a YYYY-MM-DD text, with today standing in for an empty input.
 */
function finishedOn(ctx: Ctx, text: string): string {
  if (text === '') return today(ctx);
  const probe = new Date(`${text}T00:00:00Z`);
  // The order matters: `toISOString` throws on an invalid date, so the NaN test comes first.
  // Reading the date back catches days that do not exist: '2023-02-30' either fails to parse or
  // rolls over to 2 March and no longer equals the input. The last test may compare plain texts
  // because the pattern has already fixed their width.
  if (
    !/^\d{4}-\d{2}-\d{2}$/.test(text) ||
    Number.isNaN(probe.getTime()) ||
    probe.toISOString().slice(0, 10) !== text ||
    text < '1900-01-01'
  ) {
    throw refuse.badRequest('完工时间格式不正确');
  }
  return text;
}

/**
 * Adding and updating share these checks. The keys are column names and leave out `user_id`, so an
 * update cannot move an entry to another owner.
 */
async function projectValues(ctx: Ctx, input: ProjectInput) {
  return {
    name: input.projectExperienceName,
    description: input.projectExperienceDescribe,
    img: (await storedPictureList(ctx, input.projectExperienceImg, '项目图片', maxPictures)).join(','),
    region: optionalRegion(input.addressId, '所在地区'),
    finished_on: finishedOn(ctx, input.projectExperienceTimeString),
  };
}

export async function addProject(ctx: Ctx, user: UserRow, input: ProjectInput): Promise<void> {
  // Done before the transaction opens, so the user's lock is not held while pictures are looked
  // up.
  const values = await projectValues(ctx, input);
  await ctx.db.transaction().execute(async (trx) => {
    // Other additions of the same user wait until this one is counted and written.
    await lockUser(trx, ctx.dialect, user.id);
    const count = await trx
      .selectFrom('project_experiences')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    // With 49 entries the insert makes the fiftieth; with 50 the throw rolls the transaction back.
    // The count is reliable only because it is read after the lock is taken.
    if (Number(count?.n ?? 0) >= maxProjects) throw refuse.conflict(`项目经验最多${maxProjects}条`);
    await trx
      .insertInto('project_experiences')
      .values({ ...values, user_id: user.id, created_at: ctx.clock.now().toISOString() })
      .execute();
  });
}

export async function updateProject(ctx: Ctx, user: UserRow, projectId: number, input: ProjectInput): Promise<void> {
  // Called only for its refusal: a missing or foreign entry is answered before any input is
  // processed.
  await ownProject(ctx, user, projectId);
  const values = await projectValues(ctx, input);
  // Every editable column is replaced, so an empty finish time sets today's date and does not keep
  // the old one.
  await ctx.db.updateTable('project_experiences').set(values).where('id', '=', projectId).where('user_id', '=', user.id).execute();
}

export async function deleteProject(ctx: Ctx, user: UserRow, projectId: number): Promise<void> {
  const result = await ctx.db
    .deleteFrom('project_experiences')
    .where('id', '=', projectId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  // No read comes first; zero deleted rows means the entry is missing or belongs to someone else,
  // and both get the same answer. Kysely reports the number as a bigint, hence the conversion.
  if (Number(result.numDeletedRows) === 0) throw projectNotFound();
}

/** A mobile number as a viewer who may not call it sees it. */
export function maskedPhone(phone: string): string {
  // '12345678901' becomes '123****8901'. A text of any other length gives '', so no digits of an
  // unusual number are shown.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';
}

/**
 * Visitors get the masked number, other viewers the full one; a missing number becomes ''.
 */
function phoneFor(viewer: UserRow, phone: string | null): string {
  return viewer.visitor === 1 ? maskedPhone(phone ?? '') : (phone ?? '');
}

/** Another user's card as a viewer sees it; a view by someone else counts once per viewer and day. */
export async function viewCard(ctx: Ctx, viewer: UserRow, cardId: number, ownerId: number) {
  const card = await ctx.db.selectFrom('business_cards').selectAll().where('id', '=', cardId).executeTakeFirst();
  // Both ids must belong together; a card requested under the wrong owner answers like a missing
  // one.
  if (!card || card.user_id !== ownerId) throw cardNotFound();
  const owner = await ctx.db.selectFrom('users').selectAll().where('id', '=', ownerId).executeTakeFirstOrThrow();
  // Owners looking at their own card and visitors leave no view behind.
  if (viewer.id !== owner.id && viewer.visitor !== 1) {
    await ctx.db
      .insertInto('card_views')
      .values({ card_id: card.id, viewer_id: viewer.id, day: today(ctx) })
      .onConflict((oc) => oc.columns(['card_id', 'viewer_id', 'day']).doNothing())
      .execute();
  }
  // The favourite mark belongs to the viewer, the projects and the record to the owner.
  const [favourite, projects, reliability] = await Promise.all([
    ctx.db.selectFrom('favourite_cards').select('id').where('user_id', '=', viewer.id).where('card_id', '=', card.id).executeTakeFirst(),
    projectsOf(ctx, owner.id),
    workerRecordLines(ctx, owner.id),
  ]);
  // Takes the group size, the skill pictures and the region code out of the answer; the region's
  // name stays in as `addressName`.
  const { businessCardGroupNumber: _size, businessCardSkillImg: _pictures, businessCardAddress: _region, ...shown } = cardRecord(card);
  return {
    businesscard: {
      ...shown,
      seeType: favourite ? 1 : 0,
      userHeadPortrait: owner.head_portrait,
      userName: owner.name,
      userRealNameState: owner.real_name_state,
      userSex: owner.sex,
      userAge: ageOn(owner.birthday, today(ctx)),
      ethnicsName: ethnicName(owner.ethnic_id),
      userPhone: phoneFor(viewer, owner.phone),
      userAddressName: regionNames(owner.home_region),
      /** The worker's record, computed from the platform's records; nobody can edit it. */
      reliability,
    },
    li: projects.map(projectRecord),
  };
}

/** Cards of people looking for work whose work type contains the keyword, newest first. */
export const searchCap = 50;

/**
 * These names must match the aliases selected in `cardsWithOwners`. The prefix keeps the owner's
 * regions apart from the card's own `region`.
 */
type SummaryRow = CardRow & {
  owner_head_portrait: string;
  owner_name: string;
  owner_real_name_state: number;
  owner_phone: string | null;
  owner_current_region: string;
  owner_home_region: string;
};

/**
 * Three places appear here: where the owner is now, the owner's home, and `addressName`, the work
 * place the card asks for.
 */
export function cardSummary(row: SummaryRow, viewer: UserRow) {
  return {
    businessCardId: row.id,
    userId: row.user_id,
    userHeadPortrait: row.owner_head_portrait,
    userName: row.owner_name,
    userPhone: phoneFor(viewer, row.owner_phone),
    businessCardIdentity: row.identity,
    userRealNameState: row.owner_real_name_state,
    businessCardState: row.state,
    workTypeName: row.work_type_name,
    businessCardProficiency: row.proficiency,
    userAddressCurrentName: regionNames(row.owner_current_region),
    businessCardWorkAge: row.work_age,
    userAddressName: regionNames(row.owner_home_region),
    addressName: regionNames(row.region),
    businessCardIntroduce: row.introduce,
  };
}

/**
 * Returns an unexecuted query, to which the caller adds filters, order and limit. The inner join
 * drops cards without a user row, and `id` in the result is the card's, not the user's.
 */
export function cardsWithOwners(ctx: Ctx) {
  return ctx.db
    .selectFrom('business_cards')
    .innerJoin('users', 'users.id', 'business_cards.user_id')
    .selectAll('business_cards')
    .select([
      'users.head_portrait as owner_head_portrait',
      'users.name as owner_name',
      'users.real_name_state as owner_real_name_state',
      'users.phone as owner_phone',
      'users.current_region as owner_current_region',
      'users.home_region as owner_home_region',
    ]);
}
