import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The district (or failing that the city) of an address line, for a short title. */
function shortPlace(address: string): string {
  const plain = address.replace(/-/g, '');
  const district = /^(?:.*?(?:省|自治区))?(?:.*?(?:市|自治州|地区|盟))?(.{1,8}?(?:区|县|旗))/.exec(plain);
  if (district) return district[1];
  const city = /^(?:.*?(?:省|自治区))?(.{1,8}?市)/.exec(plain);
  if (city) return city[1];
  return [...plain].slice(0, 10).join('');
}

/** "南山区木工招工": where and what, as a worker scanning a list wants to read it first. */
export function orderTitle(addressName: string, workTypeName: string): string {
  return `${shortPlace(addressName)}${workTypeName}招工`;
}

/**
 * The order number: the posting time in the platform's zone and the order's id, so numbers sort by
 * time and never collide. Written once the id is known.
 */
export async function assignNumber(trx: Transaction<Database>, orderId: number, postedAt: string): Promise<string> {
  const digits = postedAt.replace(/\D/g, '');
  const number = `${digits}${String(orderId).padStart(6, '0')}`;
  await trx.updateTable('orders').set({ number }).where('id', '=', orderId).execute();
  return number;
}
