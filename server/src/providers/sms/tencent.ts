import { once } from '../../once.js';
import type { SmsMessage, SmsProvider } from '../sms.js';
import { endpointParts } from '../sdkModule.js';
import { SmsRefusedError, SmsUnconfirmedError, templateFor, type SmsRefusalReason } from './outcome.js';

export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  region: string;
  /** "https://sms.tencentcloudapi.com", or a loopback address in tests. */
  endpoint: string;
  appId: string;
  signName: string;
  templates: { newNumber: string; account: string };
  timeoutMs: number;
}

// The SDK loads with the first text: a development server never spends its start.
const loadSdk = once(async () => (await import('tencentcloud-sdk-nodejs-sms')).sms.v20210111.Client);

const badNumberCodes = ['IncorrectPhoneNumber', 'PhoneNumberInBlacklist', 'PhoneNumberParseFail'];

function reasonOf(code: string): SmsRefusalReason {
  if (code.startsWith('LimitExceeded.') || code === 'RequestLimitExceeded') return 'throttled';
  if (badNumberCodes.some((c) => code.endsWith(`.${c}`))) return 'badNumber';
  return 'account';
}

/** Texts through Tencent Cloud SMS (SendSms, TC3-HMAC-SHA256 signed by the SDK); each number's own status decides. */
export class TencentSmsProvider implements SmsProvider {
  private readonly client = once(async () => {
    const Client = await loadSdk();
    const { protocol, host } = endpointParts(this.settings.endpoint);
    return new Client({
      credential: { secretId: this.settings.secretId, secretKey: this.settings.secretKey },
      region: this.settings.region,
      profile: {
        signMethod: 'TC3-HMAC-SHA256',
        // The SDK makes one try per call; its timeout is in seconds.
        httpProfile: { endpoint: host, protocol: `${protocol}://`, reqMethod: 'POST', reqTimeout: this.settings.timeoutMs / 1000 },
      },
    });
  });

  constructor(private readonly settings: TencentSmsSettings) {}

  /** Asks how a number is written (DescribePhoneNumberInfo): free and sends nothing, but proves the key. */
  async probe(): Promise<string> {
    const client = await this.client();
    await client.DescribePhoneNumberInfo({ PhoneNumberSet: ['+8613800138000'] });
    return 'key accepted (DescribePhoneNumberInfo)';
  }

  async send(message: SmsMessage): Promise<void> {
    const client = await this.client();
    let statuses;
    try {
      const answer = await client.SendSms({
        PhoneNumberSet: [`+86${message.phone}`],
        SmsSdkAppId: this.settings.appId,
        SignName: this.settings.signName,
        TemplateId: templateFor(this.settings.templates, message),
        TemplateParamSet: [message.code],
      });
      statuses = answer.SendStatusSet ?? [];
    } catch (error) {
      const failure = error as { code?: string; message?: string };
      // An error code is the service's answer; without one, or with its own internal failure, the text's fate is unknown.
      if (failure.code && !failure.code.startsWith('InternalError'))
        throw new SmsRefusedError(reasonOf(failure.code), failure.code, failure.message ?? '');
      throw new SmsUnconfirmedError(error);
    }
    const status = statuses[0];
    if (status?.Code !== 'Ok') throw new SmsRefusedError(reasonOf(status?.Code ?? ''), status?.Code || 'no status', status?.Message ?? '');
  }
}
