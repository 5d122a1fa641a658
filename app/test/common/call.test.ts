/*
 * Exercises `call` against a fake server: a test registers a reply for a route entry, calls
 * through that entry, then reads back both the request the server recorded and the reply handed
 * over. The first two tests check the request and the two shapes of reply at run time. The last
 * one works mainly through the type checker.
 */
import { settlements } from '@tarvola/contract/settlements/routes';
import { wallet } from '@tarvola/contract/wallet/routes';
import { describe, expect, it } from 'vitest';
import { call } from '../../src/common/call';
import { platform, server } from '../support/fakes';

describe('call', () => {
  it("posts the form to the entry's path and hands over the typed reply", async () => {
    server.on(wallet.summary, {
      code: 200,
      data: { moneyNumber: '12.50', trusteeshipMoneyNumber: '0.00', withdrawalPendingMoneyNumber: '0.00' },
    });
    const reply = await call(wallet.summary, {}, { label: 'wallet' });
    expect(server.last(wallet.summary)!.method).toBe('POST');
    // The check on `ok` narrows the reply to the shape that has `data`. A refusal would make the
    // expression false and fail against '12.50'.
    expect(reply.ok && reply.data.moneyNumber).toBe('12.50');
  });

  it('sends the parameters as the form, numbers as their text, and keeps the refusal for the caller when asked', async () => {
    server.on(settlements.check, { code: 1033, msg: '托管资金不足', data: '324.50' });
    const reply = await call(settlements.check, { orderId: 41, userId: '7', orderAndUseFineMoney: '5' }, { onRefusal: 'caller' });
    expect(server.last(settlements.check)!.data).toEqual({ orderId: '41', userId: '7', orderAndUseFineMoney: '5' });
    expect(reply).toEqual({ ok: false, refusal: { code: 1033, msg: '托管资金不足', data: '324.50' } });
    expect(platform.toasts()).toEqual([]);
  });

  it('lets the compiler refuse a name the endpoint does not read and a reply field it does not send', async () => {
    server.on(wallet.recharge, { code: 200, data: 'order-text' }).on(wallet.summary, { code: 200, data: {} });
    // @ts-expect-error the recharge reads `moneyNumber`, not `money`
    await call(wallet.recharge, { fl: 1, money: '10' });
    const reply = await call(wallet.summary, {});
    // @ts-expect-error the wallet summary has no `balance` on the wire
    if (reply.ok) expect(reply.data.balance).toBeUndefined();
  });
});
