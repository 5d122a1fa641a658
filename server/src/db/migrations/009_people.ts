/*
 * Extends users with profile fields and adds the tables around a person: identity checks, business
 * cards, past projects, card views and favourites. Every new table refers to users, and views and
 * favourites also refer to business_cards, so that table has to be created before them. Rules of
 * the "only one" kind are held by unique or primary keys in the database, so they stand even when
 * two requests arrive at once.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * Each profile column gets its own ALTER TABLE because SQLite adds only one column per statement.
 * Each is not null with a default, since existing users need a value the moment the column
 * appears.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // The profile: region codes (GB/T 2260 districts) are stored, their names are derived when read.
  await db.schema
    .alterTable('users')
    .addColumn('id_card', 'varchar(18)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Existing users get 0, and the column has no foreign key that would reject it.
  await db.schema
    .alterTable('users')
    .addColumn('ethnic_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Ten characters hold a calendar date with no time or zone, so the day cannot shift between
  // zones.
  await db.schema
    .alterTable('users')
    .addColumn('birthday', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Six characters hold one district code. The code and the free-text detail are separate columns,
  // so the region can be compared without parsing an address.
  await db.schema
    .alterTable('users')
    .addColumn('current_region', 'varchar(6)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('current_detail', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute();
  // The home address has the same two-part shape as the current one and is stored independently,
  // so changing one leaves the other as it was.
  await db.schema
    .alterTable('users')
    .addColumn('home_region', 'varchar(6)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('home_detail', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute();

  // Identity-card pictures are private: the key names a file outside the public upload folder.
  await db.schema
    .createTable('id_card_pictures')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // One verification record per user: 3 under review, 1 verified, 2 refused (may submit again).
  await db.schema
    .createTable('real_name_records')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('positive_img', 'varchar(64)', (c) => c.notNull())
    .addColumn('no_positive_img', 'varchar(64)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('card', 'varchar(18)', (c) => c.notNull())
    .addColumn('refuse_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('decided_at', 'varchar(32)')
    .execute();
  // Supports reading one state in order of submission, such as the records under review (state 3).
  // submitted_at is text, so the order is right only while all writers use the same timestamp
  // format.
  await db.schema.createIndex('real_name_records_state').on('real_name_records').columns(['state', 'submitted_at']).execute();

  // The unique user_id allows one card per person, so a later edit must update the row. The work
  // type is stored both as a reference and as a name; the name on a card does not follow when the
  // work_types row is renamed. The reference also keeps a work type from being deleted while a
  // card uses it, where foreign keys are enforced.
  await db.schema
    .createTable('business_cards')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('region', 'varchar(6)', (c) => c.notNull().defaultTo(''))
    .addColumn('work_type_id', 'integer', (c) => c.notNull().references('work_types.id'))
    .addColumn('work_type_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('work_age', 'integer', (c) => c.notNull())
    .addColumn('identity', 'integer', (c) => c.notNull())
    .addColumn('group_number', 'integer', (c) => c.notNull())
    .addColumn('proficiency', 'integer', (c) => c.notNull())
    .addColumn('introduce', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('skill', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('skill_img', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // The worker search reads the cards of people looking for work, newest first.
  await db.schema.createIndex('business_cards_search').on('business_cards').columns(['state', 'updated_at']).execute();

  // A user may have many projects, so user_id is not unique here, unlike in business_cards.
  // finished_on has no default and must be given for each project.
  await db.schema
    .createTable('project_experiences')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('finished_on', 'varchar(10)', (c) => c.notNull())
    .addColumn('region', 'varchar(6)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Lists one user's projects in id order, which is the order they were added.
  await db.schema.createIndex('project_experiences_user').on('project_experiences').columns(['user_id', 'id']).execute();

  // At most one counted view per viewer, card and day (in the platform's zone).
  await db.schema
    .createTable('card_views')
    .addColumn('card_id', 'integer', (c) => c.notNull().references('business_cards.id'))
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addPrimaryKeyConstraint('card_views_once', ['card_id', 'viewer_id', 'day'])
    .execute();

  // The unique pair makes a repeated tap on the same card fail instead of adding a second row, so
  // the insert has to expect that conflict. The pair starts with user_id, so its index also finds
  // all of one user's favourites.
  await db.schema
    .createTable('favourite_cards')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('business_cards.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('favourite_cards_once', ['user_id', 'card_id'])
    .execute();
}
