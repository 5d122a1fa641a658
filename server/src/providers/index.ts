import type { FastifyBaseLogger } from 'fastify';
import path from 'node:path';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Providers } from '../context.js';
import { noIdCardReader, sandboxIdCardReader } from './idcard.js';
import { SandboxPaymentProvider } from './payment.js';
import { noPush, SandboxPushProvider } from './push.js';
import { DevSmsProvider } from './sms.js';
import { createStorage } from './storage/index.js';
import { noWechat, SandboxWechatProvider } from './wechat.js';

export { privateUploadRoot, uploadRoot } from './storage/index.js';

export function smsOutboxFile(config: Config): string {
  return path.join(config.dataDir, 'sms-outbox.jsonl');
}

export function pushOutboxFile(config: Config): string {
  return path.join(config.dataDir, 'push-outbox.jsonl');
}

/** The outside services as the settings choose them; the server and the operator commands share these. */
export function createProviders(config: Config, log: FastifyBaseLogger, clock: Clock): Providers {
  const wechatSandbox = config.wechatProvider === 'sandbox' ? new SandboxWechatProvider(config.sandboxSecret, clock) : null;
  const paymentSandbox = config.paymentProvider === 'sandbox' ? new SandboxPaymentProvider(config.sandboxSecret, clock) : null;
  return {
    sms: new DevSmsProvider(smsOutboxFile(config), log),
    wechat: wechatSandbox ?? noWechat,
    wechatSandbox,
    push: config.pushProvider === 'sandbox' ? new SandboxPushProvider(pushOutboxFile(config), log) : noPush,
    payment: paymentSandbox,
    paymentSandbox,
    idCard: config.idCardProvider === 'sandbox' ? sandboxIdCardReader : noIdCardReader,
    storage: createStorage(config),
  };
}
