/*
 * Tests the sandbox cashier: reading an amount out of an order string, and the sheet that lets a
 * tester pay or cancel. The sheet is attached to the document, so the tests look there for its
 * buttons. Opening it returns a promise that settles after a button is clicked and the server has
 * been told, with fetch replaced by scripted answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSandboxCashier, orderStringAmount } from '../../src/platform/sandboxCashier';
import { settle } from '../support/mount';

/**
 * btoa accepts characters up to 255 only, so the JSON is first turned into UTF-8 bytes; that lets
 * Chinese text through. The replacements then give the URL-safe alphabet without padding.
 */
const encode = (payload: object) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(payload))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const signed = (payload: object) => `${encode(payload)}.c2lnbmF0dXJl`;

/**
 * Answers are used up in order and the last one repeats for further calls. An Error makes the call
 * reject, as a lost connection would.
 */
function serverAnswers(...bodies: (object | Error)[]) {
  const fetch = vi.fn(async () => {
    const next = bodies.length > 1 ? bodies.shift()! : bodies[0];
    if (next instanceof Error) throw next;
    return new Response(JSON.stringify(next));
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Throws with the label when the button is missing, which reads better in a failed test than a
 * click on undefined.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.sandbox-cashier button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no "${text}" in the cashier`);
  return found;
}

/** Lets the sheet's closing transition run out. */
async function closed<T>(result: Promise<T>): Promise<T> {
  await settle();
  await new Promise((resolve) => setTimeout(resolve, 50));
  return result;
}

// The void keeps the spy from being returned: Vitest would take a returned function for a cleanup
// and call it after the test.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('amount in a sandbox order string', () => {
  // amountFen counts hundredths, so 240050 gives 2400.50, while amount is already in whole units
  // and 12.5 just gains a digit. A missing or negative amount and unreadable text give an empty
  // string instead of an error.
  it.each([
    [signed({ orderId: 41, amountFen: 240050 }), '2400.50'],
    [signed({ amount: '12.5' }), '12.50'],
    [signed({ amount: 300 }), '300.00'],
    [signed({ orderId: 41 }), ''],
    [signed({ amountFen: -5 }), ''],
    ['not an order string', ''],
    ['', ''],
  ])('%s shows "%s"', (text, amount) => expect(orderStringAmount(text)).toBe(amount));

  it('reads a payload with Chinese text in it', () => {
    expect(orderStringAmount(signed({ subject: '托管资金', amountFen: 100 }))).toBe('1.00');
  });
});

describe('sandbox cashier', () => {
  it('shows the provider and the amount, and confirms the payment with the server', async () => {
    const fetch = serverAnswers({ code: 200, msg: '', data: null });
    const order = signed({ orderId: 41, amountFen: 240000 });
    const result = openSandboxCashier('wxpay', order);
    await settle();
    const sheet = document.querySelector('.sandbox-cashier')!;
    expect(sheet.textContent).toContain('微信支付（沙箱）');
    expect(sheet.textContent).toContain('¥2400.00');
    button('确认支付').click();
    expect(await closed(result)).toBe('success');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // request can be inspected.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/contract-work/sandbox/pay');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(init.body as string))).toEqual({ orderString: order, result: 'success' });
    // The sheet must be gone from the document, not merely hidden; closed has waited for its
    // transition.
    expect(document.querySelector('.sandbox-cashier')).toBeNull();
  });

  // A cancel holds whatever the server does, while a payment it cannot confirm counts as failed in
  // the cases below.
  it('tells the server about a cancel and resolves cancel even when the server is unreachable', async () => {
    const fetch = serverAnswers(new Error('offline'));
    const result = openSandboxCashier('alipay', signed({ amountFen: 100 }));
    await settle();
    expect(document.querySelector('.sandbox-cashier')!.textContent).toContain('支付宝（沙箱）');
    button('取消').click();
    expect(await closed(result)).toBe('cancel');
    expect(new URLSearchParams((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string).get('result')).toBe('cancel');
  });

  it.each([
    ['refuses', { code: 400, msg: '签名无效', data: null }],
    ['cannot be reached', new Error('offline')],
  ])('fails when the server %s the confirmation', async (_case, answer) => {
    serverAnswers(answer);
    // This string has no readable amount, but the sheet still opens and leaves the verdict to the
    // server.
    const result = openSandboxCashier('wxpay', 'tampered.sig');
    await settle();
    button('确认支付').click();
    expect(await closed(result)).toBe('fail');
  });

  it('confirms once however often the button is tapped while the answer is on its way', async () => {
    const fetch = serverAnswers({ code: 200, msg: '', data: null });
    const result = openSandboxCashier('wxpay', signed({ amountFen: 100 }));
    await settle();
    // Both clicks happen without an await between them, so the second arrives before the answer
    // and must not send another request.
    button('确认支付').click();
    button('确认支付').click();
    expect(await closed(result)).toBe('success');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
