import type { Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // A leader's teams and the members the leader typed in; both belong to the leader alone.
  await db.schema
    .createTable('teams')
    .addColumn('id', id.type, id.build)
    .addColumn('leader_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('teams_leader').on('teams').columns(['leader_id', 'id']).execute();

  await db.schema
    .createTable('team_members')
    .addColumn('id', id.type, id.build)
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('skill', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('team_members_team').on('team_members').columns(['team_id', 'id']).execute();

  // A team order's application names the team that applied and its size at that moment.
  await db.schema.alterTable('order_assignments').addColumn('team_id', 'integer').execute();
  await db.schema.alterTable('order_assignments').addColumn('team_size', 'integer').execute();

  // Once per evaluator, kind, target and order: a burst of taps stores one evaluation. App ratings
  // carry no order, and nulls never collide, so their own once-a-day rule stays theirs.
  await db.schema
    .createIndex('evaluations_once')
    .on('evaluations')
    .columns(['evaluator_id', 'evaluate_type', 'evaluate_type_id', 'order_id'])
    .unique()
    .execute();
}
