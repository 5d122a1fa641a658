import { refuse, AppError, Code } from '../../http/envelope.js';
import {
  PaymentRefusedError,
  PaymentUnavailableError,
  PayService,
  type PaymentProvider,
  type PaymentRequest,
  type PayServiceCode,
} from '../../providers/payment.js';

const serviceName = (service: PayServiceCode) => (service === PayService.wxpay ? '微信支付' : '支付宝');

/**
 * The order text for the payer's cashier. A service that is out of reach or refuses the order is
 * told to the payer in our words, with the wallet as the way that still works.
 */
export async function cashierOrder(provider: PaymentProvider, request: PaymentRequest): Promise<string> {
  try {
    return await provider.orderString(request);
  } catch (error) {
    if (error instanceof PaymentUnavailableError) {
      throw new AppError(Code.unavailable, `${serviceName(error.service)}暂时无法使用，请稍后再试或使用钱包支付`);
    }
    if (error instanceof PaymentRefusedError) throw refuse.conflict(`${serviceName(error.service)}下单未成功，请稍后再试或使用钱包支付`);
    throw error;
  }
}
