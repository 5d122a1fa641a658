import { once } from '../../once.js';
import { cjsDefault, endpointParts } from '../sdkModule.js';
import type { SmsMessage, SmsProvider } from '../sms.js';
import { SmsProbeError, SmsRefusedError, SmsUnconfirmedError, templateFor, type SmsRefusalReason } from './outcome.js';

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  region: string;
  /** "https://dysmsapi.aliyuncs.com", or a loopback address in tests. */
  endpoint: string;
  signName: string;
  templates: { newNumber: string; account: string };
  timeoutMs: number;
}

// The SDKs load with the first text: a development server never spends their start.
const loadSdk = once(async () => {
  const [sms, core, dara] = await Promise.all([
    import('@alicloud/dysmsapi20170525'),
    import('@alicloud/openapi-core'),
    import('@darabonba/typescript'),
  ]);
  return {
    Client: cjsDefault(sms.default),
    SendSmsRequest: sms.SendSmsRequest,
    QuerySmsSignRequest: sms.QuerySmsSignRequest,
    Config: core.$OpenApiUtil.Config,
    dara,
  };
});

const throttled = new Set([
  'isv.BUSINESS_LIMIT_CONTROL',
  'isv.DAY_LIMIT_CONTROL',
  'Throttling.User',
  'Throttling',
  'isv.MONTH_LIMIT_CONTROL',
]);
const badNumber = new Set(['isv.MOBILE_NUMBER_ILLEGAL', 'isv.MOBILE_COUNT_OVER_LIMIT', 'isv.BLACK_KEY_CONTROL_LIMIT', 'isv.DENY_IP_RANGE']);

function reasonOf(code: string): SmsRefusalReason {
  if (throttled.has(code)) return 'throttled';
  if (badNumber.has(code)) return 'badNumber';
  return 'account';
}

/** Texts through Alibaba Cloud SMS (SendSms); the answer's Code, not the HTTP status, says whether it was sent. */
export class AliyunSmsProvider implements SmsProvider {
  private readonly client = once(async () => {
    const sdk = await loadSdk();
    const { protocol, host } = endpointParts(this.settings.endpoint);
    const client = new sdk.Client(
      new sdk.Config({
        accessKeyId: this.settings.accessKeyId,
        accessKeySecret: this.settings.accessKeySecret,
        regionId: this.settings.region,
        endpoint: host,
        protocol,
        connectTimeout: this.settings.timeoutMs,
        readTimeout: this.settings.timeoutMs,
        // A repeated SendSms would be a second text with a code the user never sees: never retried.
        retryOptions: new sdk.dara.RetryOptions({ retryable: false }),
      }),
    );
    return { sdk, client };
  });

  constructor(private readonly settings: AliyunSmsSettings) {}

  /** Asks after the sign name (QuerySmsSign): the key works and the texts' sign is approved; no text is sent. */
  async probe(): Promise<string> {
    const { sdk, client } = await this.client();
    const runtime = new sdk.dara.RuntimeOptions({ autoretry: false, maxAttempts: 1, readTimeout: this.settings.timeoutMs });
    const answer = (await client.querySmsSignWithOptions(new sdk.QuerySmsSignRequest({ signName: this.settings.signName }), runtime)).body;
    if (answer?.code !== 'OK') throw new SmsProbeError(`QuerySmsSign answered ${answer?.code ?? 'nothing'}`);
    // 0 under review, 1 approved, 2 refused.
    if (answer.signStatus !== 1)
      throw new SmsProbeError(`the sign name ${this.settings.signName} is not approved (status ${answer.signStatus})`);
    return `key accepted, sign name ${this.settings.signName} approved (QuerySmsSign)`;
  }

  async send(message: SmsMessage): Promise<void> {
    const { sdk, client } = await this.client();
    const request = new sdk.SendSmsRequest({
      phoneNumbers: message.phone,
      signName: this.settings.signName,
      templateCode: templateFor(this.settings.templates, message),
      templateParam: JSON.stringify({ code: message.code }),
    });
    const runtime = new sdk.dara.RuntimeOptions({
      autoretry: false,
      maxAttempts: 1,
      connectTimeout: this.settings.timeoutMs,
      readTimeout: this.settings.timeoutMs,
    });
    let answer: { code?: string; message?: string } | undefined;
    try {
      answer = (await client.sendSmsWithOptions(request, runtime)).body;
    } catch (error) {
      const failure = error as { code?: string; message?: string; statusCode?: number };
      // A 4xx is the service saying no (bad key, throttled); anything else leaves the text's fate unknown.
      if (failure.statusCode !== undefined && failure.statusCode >= 400 && failure.statusCode < 500 && failure.code) {
        throw new SmsRefusedError(reasonOf(failure.code), failure.code, failure.message ?? '');
      }
      throw new SmsUnconfirmedError(error);
    }
    const code = answer?.code ?? '';
    if (code !== 'OK') throw new SmsRefusedError(reasonOf(code), code || 'no code', answer?.message ?? '');
  }
}
