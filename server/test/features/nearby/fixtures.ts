/*
 * Writes orders in bulk and supplies repeatable random numbers for the nearby-order tests. Since
 * insertOrders skips the posting route, it derives the place columns itself with placeColumns. A
 * serial shared by all calls keeps order numbers distinct.
 */
import type { TestApp } from '../../helpers.js';
import { placeColumns } from '../../../src/features/nearby/place.js';

/**
 * With the optional fields left out, the row becomes a paid, open order of work type 1 in 深圳市.
 */
export interface Spot {
  latitude: number;
  longitude: number;
  workTypeId?: number;
  addressName?: string;
  paid?: number;
  projectStart?: number;
}

let serial = 0;

/** Orders written straight into the table, for cases that need more of them than posting would make quickly. */
export async function insertOrders(t: TestApp, employerId: number, spots: Spot[]): Promise<number[]> {
  const now = t.clock.now().toISOString();
  const rows = spots.map((s) => {
    serial += 1;
    const addressName = s.addressName ?? '广东省深圳市南山区某工地';
    return {
      employer_id: employerId,
      number: `n${serial}`,
      title: `订单${serial}`,
      work_type_id: s.workTypeId ?? 1,
      work_type_name: '木工',
      personnel_type: 1,
      ranks_number: 1,
      salary_type: 2,
      day_salary_fen: 30_000,
      address_name: addressName,
      latitude: s.latitude,
      longitude: s.longitude,
      ...placeColumns(addressName, s.latitude),
      contact_name: '王工',
      contact_phone: '13900001111',
      project_start: s.projectStart ?? 1,
      escrow_fen: 30_000,
      paid: s.paid ?? 1,
      created_at: now,
    };
  });
  const ids: number[] = [];
  // Slices keep the number of bound values per statement down: 1,500 rows take eight inserts, the
  // last with 100.
  for (let i = 0; i < rows.length; i += 200) {
    const inserted = await t.app.ctx.db
      .insertInto('orders')
      .values(rows.slice(i, i + 200))
      .returning('id')
      .execute();
    // Callers pair ids[i] with spots[i], so slices must be collected in order.
    ids.push(...inserted.map((r) => r.id));
  }
  return ids;
}

/** A small seeded generator, so a failing case can be run again as it was. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result at 0 or above and below 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}
