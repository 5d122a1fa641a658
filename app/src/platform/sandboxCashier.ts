/*
 * Shows a payment sheet for one order and settles with what came of it. The order string is
 * decoded for the displayed amount and sent unchanged to the server together with the user's
 * choice. A tap runs `answer`, which waits for the server, fixes the outcome and starts closing
 * the sheet; the promise resolves once the sheet has closed. Each call mounts its own small Vue
 * app and removes it again, so no state is left between payments.
 */
import { Button, Popup } from 'vant';
import 'vant/es/popup/style';
import 'vant/es/button/style';
import './sandboxCashier.css';
import { createApp, h, ref } from 'vue';
import { appConfig } from '../config';
import type { PayProvider, PaymentResult } from './index';

const providerNames: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

/** The amount an order string carries, in yuan with two decimals, for display only; empty when it carries none. */
export function orderStringAmount(orderString: string): string {
  // Whatever follows the last dot is cut off before decoding; a string without a dot is decoded
  // whole.
  const dot = orderString.lastIndexOf('.');
  const body = dot > 0 ? orderString.slice(0, dot) : orderString;
  try {
    // `atob` knows just the standard alphabet, so the URL-friendly `-` and `_` are turned back
    // into `+` and `/` first.
    const json = atob(body.replace(/-/g, '+').replace(/_/g, '/'));
    // `atob` yields one character per byte; rebuilding the bytes and decoding them as UTF-8 keeps
    // Chinese text in the payload intact.
    const payload = JSON.parse(new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0)))) as Record<string, unknown>;
    // Fen are tried first: 1250 gives "12.50". With neither field present this is NaN, which fails
    // the check below and leads on to `amount`.
    const fen = Number(payload.amountFen ?? payload.fen);
    if (Number.isSafeInteger(fen) && fen >= 0) return (fen / 100).toFixed(2);
    const yuan = Number(payload.amount);
    // `Number('')` is 0, so without the empty-text test an order with a blank amount would show
    // 0.00.
    if (payload.amount !== undefined && payload.amount !== '' && Number.isFinite(yuan)) return yuan.toFixed(2);
  } catch {
    // Not a sandbox payload: the sheet simply shows no amount.
  }
  return '';
}

/** Tells the server's sandbox provider what the user chose; true when it booked the answer. */
async function confirmWithServer(orderString: string, result: 'success' | 'cancel'): Promise<boolean> {
  try {
    // `URLSearchParams` escapes characters such as `+` and `=`, so the server receives the order
    // string exactly as it was handed over.
    const reply = await fetch(`${appConfig.baseAddress}/sandbox/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ orderString, result }).toString(),
    });
    const body = (await reply.json()) as { code?: unknown; msg?: unknown };
    // The `code` in the body decides, not the HTTP status.
    if (body.code === 200) return true;
    console.debug('[tarvola] sandbox payment refused', body.msg);
    return false;
  } catch (error) {
    // A failed request and a reply that is not JSON both end here and count as not booked.
    console.debug('[tarvola] sandbox payment unreachable', error);
    return false;
  }
}

/**
 * Stands in for the WeChat Pay / Alipay cashier: a bottom sheet with the amount, confirm and cancel.
 * The server books the payment only when it hears `success` for the signed order string.
 */
export function openSandboxCashier(provider: PayProvider, orderString: string): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    const busy = ref(false);
    let outcome: PaymentResult = 'cancel';
    const amount = orderStringAmount(orderString);

    async function answer(result: 'success' | 'cancel'): Promise<void> {
      // `busy` is never set back, so one sheet sends at most one answer, however often the buttons
      // are tapped.
      if (busy.value) return;
      busy.value = true;
      const booked = await confirmWithServer(orderString, result);
      // A cancel stays a cancel even if the server could not be told. A confirmed payment counts
      // as success just when the server booked it, and otherwise as fail.
      outcome = result === 'cancel' ? 'cancel' : booked ? 'success' : 'fail';
      // Starts the closing animation; the caller hears nothing until `onClosed`.
      show.value = false;
    }

    const sheet = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            safeAreaInsetBottom: true,
            class: 'sandbox-cashier',
            // The sheet is unmounted and its host removed before resolving, so the caller's next
            // dialog does not meet leftovers on the page.
            onClosed: () => {
              sheet.unmount();
              host.remove();
              resolve(outcome);
            },
          },
          () => [
            h('p', { class: 'sandbox-cashier__provider' }, `${providerNames[provider]}（沙箱）`),
            h('p', { class: 'sandbox-cashier__amount' }, amount ? `¥${amount}` : '待支付订单'),
            h('p', { class: 'sandbox-cashier__note' }, '测试环境，不会产生真实扣款'),
            h(
              Button,
              {
                type: 'primary',
                block: true,
                round: true,
                loading: busy.value,
                class: 'sandbox-cashier__confirm',
                onClick: () => void answer('success'),
              },
              () => '确认支付',
            ),
            h(
              Button,
              { block: true, round: true, disabled: busy.value, class: 'sandbox-cashier__cancel', onClick: () => void answer('cancel') },
              () => '取消',
            ),
          ],
        ),
    });
    sheet.mount(host);
  });
}
