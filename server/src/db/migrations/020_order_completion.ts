import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * On PostgreSQL, whether an order may complete, as one call: the order row is locked first and its
 * workers and days are read after, each by a statement of its own, so under read committed they
 * see every approval that held the lock before (one statement would read them as they were before
 * it waited). An approval calls it in its own statement, which accepts `p_accepting` meanwhile: that
 * worker counts as accepted, whether or not the call sees the statement's own write.
 */
export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  if (dialect !== 'postgres') return;
  // Codes as stored when this was written: order ended 3; worker arrived 10 or finished 6; wage accepted 2.
  await sql`
    create or replace function order_completable(p_order integer, p_accepting integer) returns jsonb
    language plpgsql as $$
    declare
      o record;
    begin
      select id, employer_id, title, project_start into o from orders where id = p_order for no key update;
      if not found then
        raise exception 'order % not found', p_order;
      end if;
      if o.project_start <> 3 then
        return null;
      end if;
      if not exists (select 1 from order_assignments where order_id = p_order and state in (10, 6)) then
        return null;
      end if;
      if exists (select 1 from order_assignments where order_id = p_order and state in (10, 6) and money_states <> 2
                   and id is distinct from p_accepting) then
        return null;
      end if;
      if exists (
        select 1 from attendance_days
        where order_id = p_order and settlement_id is null
          and (coalesce(corrected_hours, regular_hours) > 0 or overtime_hours > 0)
      ) then
        return null;
      end if;
      return jsonb_build_object('id', o.id, 'employer_id', o.employer_id, 'title', o.title);
    end $$`.execute(db);
}
