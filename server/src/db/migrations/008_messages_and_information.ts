/*
 * Adds the tables for platform messages, help articles, complaints and a worker's hand-kept
 * records, and seeds the first articles. The schema statements run one after another, and tables
 * come before the indexes and foreign keys that need them. Hand entries, wage standards and
 * settlements share the owner and foreman pair as their common key. The seeding comes last,
 * because it writes to tables created earlier in the same run and the articles need the id their
 * category was given.
 */
import { sql, type Generated, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';
import { seedArticles, seedCategory } from './seedArticles.js';

/** The two tables as this migration writes them. */
interface Seeded {
  /**
   * The id is Generated, so the insert leaves it out and the database assigns it.
   */
  information_categories: { id: Generated<number>; title: string; created_at: string };
  information_articles: { id: Generated<number>; category_id: number; title: string; content_html: string; created_at: string };
}

/**
 * The id helper gives each new table the key column its database understands, and dialect guards
 * the one statement that only Postgres can run.
 */
export async function up(db: Kysely<unknown>, { id, dialect }: MigrationContext): Promise<void> {
  // A message about money names the transfer it reports, for the bill its foot leads to.
  await db.schema.alterTable('system_news').addColumn('bill_id', 'integer').execute();
  // With user_id first and id second, one user's messages can be read in id order without a
  // separate sort.
  await db.schema.createIndex('system_news_user_list').on('system_news').columns(['user_id', 'id']).execute();

  // Must exist before information_articles, whose category_id refers to it.
  await db.schema
    .createTable('information_categories')
    .addColumn('id', id.type, id.build)
    .addColumn('title', 'varchar(50)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('information_articles')
    .addColumn('id', id.type, id.build)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('information_categories.id'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    // Stored only as the sanitiser left it.
    .addColumn('content_html', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Serves the articles of one category in id order; the category has to be the leading column for
  // that.
  await db.schema.createIndex('information_articles_category').on('information_articles').columns(['category_id', 'id']).execute();

  // Complaints of every kind: 1 a user, 2 an order (cover id = that user or order), 3 general feedback.
  await db.schema
    .createTable('complaints')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('complaint_type', 'integer', (c) => c.notNull())
    .addColumn('cover_id', 'integer')
    .addColumn('content', 'varchar(1000)', (c) => c.notNull())
    .addColumn('picture', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Lets one kind of complaint be paged by id without scanning the other kinds.
  await db.schema.createIndex('complaints_kind').on('complaints').columns(['complaint_type', 'id']).execute();

  // An app rating carries its calendar day; the unique index holds "once a day" under a burst.
  await db.schema.alterTable('evaluations').addColumn('rated_day', 'varchar(10)').execute();
  // Rows whose rated_day is null never collide in a unique index, so evaluations without a day are
  // not limited, and the index can be built over existing rows, which all start with null. Two
  // rows by evaluator 7 with the same day do collide, and the second insert fails.
  await db.schema.createIndex('evaluations_app_once_a_day').on('evaluations').columns(['evaluator_id', 'rated_day']).unique().execute();
  // SQLite does not enforce varchar lengths and has no statement for changing a column's type, so
  // only Postgres needs the wider column.
  if (dialect === 'postgres') await sql`alter table evaluations alter column reason type varchar(1000)`.execute(db);

  // Each contact belongs to one owner. Neither name nor phone is unique, so the same foreman can
  // be entered twice.
  await db.schema
    .createTable('foreman_contacts')
    .addColumn('id', id.type, id.build)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('remarks', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('letter', 'varchar(1)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Supports listing an owner's contacts grouped by letter.
  await db.schema.createIndex('foreman_contacts_owner').on('foreman_contacts').columns(['owner_id', 'letter']).execute();

  // The hand-kept work book: a worker's own notes, apart from the ledger and the platform's work book.
  // An entry keeps its foreman's name, so the notes outlive the address-book entry.
  await db.schema
    .createTable('hand_entries')
    .addColumn('id', id.type, id.build)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('foreman_id', 'integer', (c) => c.notNull())
    .addColumn('foreman_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('work_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('work_tenths', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('overtime_tenths', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('item_name', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quantity_hundredths', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('project', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('settlement_id', 'integer')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // Narrows to one owner first, then to a range of dates. The dates are text, so ranges only work
  // while each is written year first with padded month and day.
  await db.schema.createIndex('hand_entries_owner_date').on('hand_entries').columns(['owner_id', 'work_date']).execute();
  // New entries have a null settlement_id until one is written, so this index finds what one owner
  // has not yet settled with one foreman.
  await db.schema.createIndex('hand_entries_open').on('hand_entries').columns(['owner_id', 'foreman_id', 'settlement_id']).execute();

  // The unique pair allows one standard per owner and foreman, so a change has to update the row
  // rather than insert another. Figures are whole numbers: a standard_tenths of 85 means 8.5.
  await db.schema
    .createTable('hand_wage_standards')
    .addColumn('id', id.type, id.build)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('foreman_id', 'integer', (c) => c.notNull())
    .addColumn('standard_tenths', 'integer', (c) => c.notNull())
    .addColumn('day_wage_fen', 'integer', (c) => c.notNull())
    .addColumn('overtime_hour_fen', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('hand_wage_standards_once', ['owner_id', 'foreman_id'])
    .execute();

  // Due and received are kept apart, so a settlement of 50000 fen of which 48000 was paid keeps
  // both figures. foreman_id has no foreign key, as in hand_entries, so a settlement does not stop
  // its contact from being deleted.
  await db.schema
    .createTable('hand_settlements')
    .addColumn('id', id.type, id.build)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('foreman_id', 'integer', (c) => c.notNull())
    .addColumn('due_fen', 'bigint', (c) => c.notNull())
    .addColumn('received_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // One timestamp for the category and its articles. The ISO text is 24 characters long and fits
  // the 32 of created_at.
  const now = new Date().toISOString();
  // The handle arrives without table types; the cast only informs the compiler and changes nothing
  // at run time.
  const seeded = db as unknown as Kysely<Seeded>;
  // Returns the new id for the articles below; if no row comes back it throws, and the migration
  // fails instead of storing articles without a category.
  const category = await seeded
    .insertInto('information_categories')
    .values({ title: seedCategory, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One insert writes the whole list, so the articles are stored together or not at all.
  await seeded
    .insertInto('information_articles')
    .values(seedArticles.map((a) => ({ category_id: Number(category.id), title: a.title, content_html: a.html, created_at: now })))
    .execute();
}
