import type { PayProvider } from '../platform';
import { platform } from '../platform';

/**
 * Hands the server's order text to the device's payment service.
 * Resolves with null when paid, otherwise with the message the user should see.
 */
export async function payThroughService(provider: PayProvider, orderString: string): Promise<string | null> {
  try {
    const result = await platform.requestPayment(provider, orderString);
    if (result === 'success') return null;
    return result === 'cancel' ? '已取消支付' : '支付失败';
  } catch (error) {
    platform.debugLog('payment service failed', provider, error);
    return error instanceof Error && error.message ? error.message : '支付失败';
  }
}
