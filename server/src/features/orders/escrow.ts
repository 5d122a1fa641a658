import { refuse } from '../../http/envelope.js';
import { PersonnelType, SalaryType, type OrderDraft } from './posting.js';

/** No order asks for more than a hundred million yuan in escrow. */
export const maxEscrowFen = 100_000_000_00;

/** Persons the budget pays: a team order counts its largest team size for every team. */
export function headCount(order: Pick<OrderDraft, 'personnelType' | 'ranksNumber' | 'numberStop'>): number {
  return order.personnelType === PersonnelType.team ? order.numberStop * order.ranksNumber : order.ranksNumber;
}

/**
 * The wage budget the employer pays into escrow before the order is published: pay × duration ×
 * head count for day and month pay, rate × total quantity for piece pay.
 */
export function escrowFen(order: OrderDraft): number {
  const amount =
    order.salaryType === SalaryType.piece
      ? order.daySalaryFen * order.total
      : (order.salaryType === SalaryType.month ? order.monthSalaryFen : order.daySalaryFen) * order.daySalaryDays * headCount(order);
  if (!Number.isSafeInteger(amount) || amount > maxEscrowFen) throw refuse.badRequest('托管金额超出上限，请调整薪资、人数或工期');
  return amount;
}
