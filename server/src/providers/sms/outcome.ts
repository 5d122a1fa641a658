import type { SmsMessage } from '../sms.js';

/** Why a provider refused a text: the number is sending too often, cannot receive it, or the account cannot send. */
export type SmsRefusalReason = 'throttled' | 'badNumber' | 'account';

/** The provider answered that it will not send this text: nothing went out, so the code is not kept. */
export class SmsRefusedError extends Error {
  constructor(
    readonly reason: SmsRefusalReason,
    /** The provider's own code and words, for the operator's log. */
    readonly providerCode: string,
    readonly providerMessage: string,
  ) {
    super(`sms refused: ${providerCode}`);
    this.name = 'SmsRefusedError';
  }
}

/** No clear answer (timed out, cut off, server failure): the text may still arrive, so it is not sent again. */
export class SmsUnconfirmedError extends Error {
  constructor(cause: unknown) {
    super('sms send unconfirmed', { cause });
    this.name = 'SmsUnconfirmedError';
  }
}

/** The template the settings name for a code kind: 1 a number about to be attached, 2 an attached one. */
export function templateFor(templates: { newNumber: string; account: string }, message: SmsMessage): string {
  return message.kind === 1 ? templates.newNumber : templates.account;
}

/** A harmless check call was answered, but not with what a working account answers. */
export class SmsProbeError extends Error {
  override name = 'SmsProbeError';
}
