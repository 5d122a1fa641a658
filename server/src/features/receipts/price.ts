import type { OrderRow } from '../orders/record.js';

const yuan = (fen: number): string => String(Number(fen) / 100);

/** The pay as the worker's order list shows it: "300/天", "6000/月", "2.5元/件", else "面议". */
export function priceText(order: Pick<OrderRow, 'salary_type' | 'day_salary_fen' | 'month_salary_fen'>): string {
  switch (order.salary_type) {
    case 2:
      return `${yuan(order.day_salary_fen)}/天`;
    case 1:
      return `${yuan(order.month_salary_fen)}/月`;
    case 4:
      return `${yuan(order.day_salary_fen)}元/件`;
    default:
      return '面议';
  }
}
