import { escrowAmountLabel, maxEscrowFen } from '@tarvola/contract/payments/schemas';
import { refuse } from '../../http/envelope.js';
import { overLimitText } from '../../money/yuan.js';
import { PersonnelType, SalaryType, type OrderDraft } from './posting.js';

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
  if (!Number.isSafeInteger(amount) || amount > maxEscrowFen) throw refuse.badRequest(overLimitText(escrowAmountLabel, maxEscrowFen));
  return amount;
}
