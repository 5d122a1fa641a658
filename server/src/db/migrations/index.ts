/*
 * Collects the numbered schema steps into one ordered set and either runs those a database still
 * lacks or lists their names. Both entry points build a fresh Kysely migrator from the same step
 * table, so they agree on which steps exist. The dialect passed in decides how a step declares its
 * id column, which lets one step serve both databases. Kysely records each executed step by name
 * in the database itself, so calling the run again applies only what is new.
 */
import { Migrator, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../index.js';
import type { Database } from '../schema.js';
import * as accounts from './001_accounts.js';
import * as ordersAndMoney from './002_orders_and_money.js';
import * as assignmentsAndRules from './003_assignments_and_rules.js';
import * as orderLocationIndex from './004_order_location_index.js';
import * as workerSide from './005_worker_side.js';
import * as orderNearestIndex from './006_order_nearest_index.js';
import * as attemptCounters from './007_attempt_counters.js';
import * as messagesAndInformation from './008_messages_and_information.js';
import * as people from './009_people.js';
import * as attendanceDays from './010_attendance_days.js';
import * as teamsAndEvaluations from './011_teams_and_evaluations.js';
import * as wallet from './012_wallet.js';
import * as settlements from './013_settlements.js';
import * as sharedState from './014_shared_state.js';
import * as moneyPath from './015_money_path.js';
import * as listIndexes from './016_list_indexes.js';
import * as triesInFlight from './017_tries_in_flight.js';
import * as pushSubscriptions from './018_push_subscriptions.js';
import * as identityCheckAnswers from './019_identity_check_answers.js';
import * as orderCompletion from './020_order_completion.js';
import * as operators from './021_operators.js';
import * as dueJobs from './022_due_jobs.js';
import * as payoutApprovals from './023_payout_approvals.js';
import * as consolePeople from './024_console_people.js';
import * as messageTargets from './026_message_targets.js';
import * as dueWork from './027_due_work.js';
import * as fairHiring from './028_fair_hiring.js';
import * as clockPlaces from './029_clock_places.js';

/** What a migration needs to know to write the same table on both databases. */
export interface MigrationContext {
  dialect: Dialect;
  /** An auto-increment primary key column. */
  id: { type: 'integer' | 'serial'; build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder };
}

/**
 * There is no `down`, so a step cannot be rolled back through the migrator. A module whose `up`
 * takes only the database, as 027 does, fits as well, because TypeScript accepts a function that
 * ignores trailing parameters.
 */
type Step = { up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> };

/**
 * The key, not the file name, is what the database remembers. Renaming or removing one that has
 * already run makes Kysely refuse to migrate, as it finds an executed step it no longer knows.
 * Steps run in the sort order of these names, hence the zero padding; the jump from 024 to 026
 * needs no filler.
 */
const steps: Record<string, Step> = {
  '001_accounts': accounts,
  '002_orders_and_money': ordersAndMoney,
  '003_assignments_and_rules': assignmentsAndRules,
  '004_order_location_index': orderLocationIndex,
  '005_worker_side': workerSide,
  '006_order_nearest_index': orderNearestIndex,
  '007_attempt_counters': attemptCounters,
  '008_messages_and_information': messagesAndInformation,
  '009_people': people,
  '010_attendance_days': attendanceDays,
  '011_teams_and_evaluations': teamsAndEvaluations,
  '012_wallet': wallet,
  '013_settlements': settlements,
  '014_shared_state': sharedState,
  '015_money_path': moneyPath,
  '016_list_indexes': listIndexes,
  '017_tries_in_flight': triesInFlight,
  '018_push_subscriptions': pushSubscriptions,
  '019_identity_check_answers': identityCheckAnswers,
  '020_order_completion': orderCompletion,
  '021_operators': operators,
  '022_due_jobs': dueJobs,
  '023_payout_approvals': payoutApprovals,
  '024_console_people': consolePeople,
  '026_message_targets': messageTargets,
  '027_due_work': dueWork,
  '028_fair_hiring': fairHiring,
  '029_clock_places': clockPlaces,
};

function migratorOf(typed: Kysely<Database>, dialect: Dialect): Migrator {
  // SQLite allows autoincrement only on an `integer` primary key, while `serial` draws its numbers
  // from a sequence and needs no further clause.
  const ctx: MigrationContext = {
    dialect,
    id:
      dialect === 'sqlite'
        ? { type: 'integer', build: (c) => c.primaryKey().autoIncrement() }
        : { type: 'serial', build: (c) => c.primaryKey() },
  };
  const migrations: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(steps)) {
    // Kysely hands a migration only the database, so the closure supplies the context as the
    // second argument.
    migrations[name] = { up: (d) => step.up(d, ctx) };
  }
  // Migrations see the database as it was when they were written, not today's table types.
  const db = typed as unknown as Kysely<unknown>;
  // Numbers are handed out before the work lands, so a database may have run a later one first.
  return new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
}

export async function migrate(typed: Kysely<Database>, dialect: Dialect): Promise<void> {
  // Kysely returns a failure here instead of throwing it, so ignoring the result would let the
  // caller carry on with a half-built schema.
  const { error, results } = await migratorOf(typed, dialect).migrateToLatest();
  // `results` is undefined when the run fails before any step starts; the message below then
  // carries no step name.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** The migrations this code knows that the database has not run (another server may be older). */
export async function pendingMigrations(typed: Kysely<Database>, dialect: Dialect): Promise<string[]> {
  const known = await migratorOf(typed, dialect).getMigrations();
  // An empty list means nothing is left to run; steps come back in name order.
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}
