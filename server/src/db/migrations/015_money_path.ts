import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './index.js';

/**
 * The platform's fee account split into shards, so that concurrent approvals do not queue on one
 * row; and on PostgreSQL the whole transfer (accounts, locks, key, funds, booking) as one function,
 * so that a transfer costs one round trip while its locks are held.
 */
export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('accounts')
    .addColumn('shard', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.dropIndex('accounts_platform').execute();
  await db.schema
    .createIndex('accounts_platform')
    .on('accounts')
    .columns(['kind', 'shard'])
    .unique()
    .where(sql<boolean>`user_id is null`)
    .execute();
  // An order's days no settlement covers yet: what completing the order looks for.
  await db.schema.createIndex('attendance_days_order_unsettled').on('attendance_days').columns(['order_id', 'settlement_id']).execute();
  if (dialect !== 'postgres') return;

  await sql`
    create or replace function ledger_account(p_user integer, p_kind varchar, p_shard integer) returns integer
    language plpgsql as $$
    declare
      found_id integer;
    begin
      for attempt in 1..2 loop
        if p_user is null then
          select a.id into found_id from accounts a where a.user_id is null and a.kind = p_kind and a.shard = p_shard;
        else
          select a.id into found_id from accounts a where a.user_id = p_user and a.kind = p_kind;
        end if;
        if found_id is not null then
          return found_id;
        end if;
        insert into accounts (user_id, kind, shard, balance_fen) values (p_user, p_kind, coalesce(p_shard, 0), 0)
          on conflict do nothing returning id into found_id;
        if found_id is not null then
          return found_id;
        end if;
      end loop;
      raise exception 'account % % % cannot be opened', p_user, p_kind, p_shard;
    end $$`.execute(db);

  // Outcomes: booked, repeated (the same movement was booked before), mismatch (the key names
  // another movement), short (the paying account holds too little; nothing is locked in vain).
  await sql`
    create or replace function ledger_transfer(
      p_key varchar, p_from_user integer, p_from_kind varchar, p_from_shard integer,
      p_to_user integer, p_to_kind varchar, p_to_shard integer,
      p_amount bigint, p_kind varchar, p_order_id integer, p_created_at varchar,
      p_record_kind varchar, p_record_number varchar
    ) returns jsonb
    language plpgsql as $$
    declare
      from_id integer := ledger_account(p_from_user, p_from_kind, p_from_shard);
      to_id integer := ledger_account(p_to_user, p_to_kind, p_to_shard);
      paying accounts%rowtype;
      earlier transfers%rowtype;
      booked transfers%rowtype;
    begin
      if from_id = to_id then
        raise exception 'transfer to the same account';
      end if;
      -- Ascending id order, so two transfers between the same pair never wait on each other crosswise.
      perform 1 from accounts a where a.id in (from_id, to_id) order by a.id for update;
      -- Looked up only once the accounts are locked: a concurrent booking of the key has then committed.
      select * into earlier from transfers t where t.idempotency_key = p_key;
      if found then
        return jsonb_build_object(
          'outcome', case when earlier.from_account = from_id and earlier.to_account = to_id and earlier.amount_fen = p_amount
                          then 'repeated' else 'mismatch' end,
          'transfer', to_jsonb(earlier));
      end if;
      select * into paying from accounts a where a.id = from_id;
      if paying.kind <> 'external' and paying.balance_fen < p_amount then
        return jsonb_build_object('outcome', 'short', 'kind', paying.kind, 'balance', paying.balance_fen);
      end if;
      insert into transfers (idempotency_key, from_account, to_account, amount_fen, kind, order_id, created_at, record_kind, record_number)
        values (p_key, from_id, to_id, p_amount, p_kind, p_order_id, p_created_at, p_record_kind, p_record_number)
        returning * into booked;
      update accounts a set balance_fen = a.balance_fen + case when a.id = to_id then p_amount else -p_amount end
        where a.id in (from_id, to_id);
      return jsonb_build_object('outcome', 'booked', 'transfer', to_jsonb(booked));
    end $$`.execute(db);

  // For a movement booked in one statement without a transaction around it: a refusal must undo
  // the whole statement, so it is raised (TV001 short, TV002 key of another movement).
  await sql`
    create or replace function ledger_transfer_or_raise(
      p_key varchar, p_from_user integer, p_from_kind varchar, p_from_shard integer,
      p_to_user integer, p_to_kind varchar, p_to_shard integer,
      p_amount bigint, p_kind varchar, p_order_id integer, p_created_at varchar,
      p_record_kind varchar, p_record_number varchar
    ) returns jsonb
    language plpgsql as $$
    declare
      result jsonb := ledger_transfer(p_key, p_from_user, p_from_kind, p_from_shard, p_to_user, p_to_kind, p_to_shard,
                                      p_amount, p_kind, p_order_id, p_created_at, p_record_kind, p_record_number);
    begin
      if result->>'outcome' = 'short' then
        raise exception 'insufficient funds' using errcode = 'TV001', detail = (result->>'kind') || ' ' || (result->>'balance');
      elsif result->>'outcome' = 'mismatch' then
        raise exception 'idempotency key of another movement' using errcode = 'TV002', detail = p_key;
      end if;
      return result;
    end $$`.execute(db);

  // A statement's guard: what it read before it ran has changed meanwhile (TV003), so nothing of it stands.
  await sql`
    create or replace function ledger_require(p_holds boolean, p_what varchar) returns boolean
    language plpgsql as $$
    begin
      if not coalesce(p_holds, false) then
        raise exception 'changed meanwhile: %', p_what using errcode = 'TV003';
      end if;
      return true;
    end $$`.execute(db);
}
