import { once } from '../../once.js';
import type { IdentityChecker, IdentityVerdict } from '../idcard.js';
import { cjsDefault, endpointParts } from '../sdkModule.js';

export interface AliyunIdentitySettings {
  accessKeyId: string;
  accessKeySecret: string;
  region: string;
  /** "https://cloudauth.aliyuncs.com", or a loopback address in tests. */
  endpoint: string;
  timeoutMs: number;
}

// The SDKs load with the first check: a development server never spends their start.
const loadSdk = once(async () => {
  const [auth, core, dara] = await Promise.all([
    import('@alicloud/cloudauth20190307'),
    import('@alicloud/openapi-core'),
    import('@darabonba/typescript'),
  ]);
  return { Client: cjsDefault(auth.default), Request: auth.Id2MetaVerifyRequest, Config: core.$OpenApiUtil.Config, dara };
});

/** Id2MetaVerify's business result: "1" the name and number agree, "2" they do not, "3" no such number on record. */
const verdicts: Record<string, IdentityVerdict> = {
  '1': { outcome: 'match' },
  '2': { outcome: 'mismatch' },
  '3': { outcome: 'notFound' },
};

/**
 * Alibaba Cloud's two-factor identity check (Id2MetaVerify). A call that succeeds says only that the
 * service answered; its business code says whether the name and number belong together.
 */
export class AliyunIdentityChecker implements IdentityChecker {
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
        // Each check is billed; a failed one goes to the operator rather than round again.
        retryOptions: new sdk.dara.RetryOptions({ retryable: false }),
      }),
    );
    return { sdk, client };
  });

  constructor(private readonly settings: AliyunIdentitySettings) {}

  async check(name: string, idNumber: string): Promise<IdentityVerdict> {
    const { sdk, client } = await this.client();
    const request = new sdk.Request({ paramType: 'normal', userName: name, identifyNum: idNumber });
    const runtime = new sdk.dara.RuntimeOptions({
      autoretry: false,
      maxAttempts: 1,
      connectTimeout: this.settings.timeoutMs,
      readTimeout: this.settings.timeoutMs,
    });
    try {
      const body = (await client.id2MetaVerifyWithOptions(request, runtime)).body;
      if (body?.code !== '200') return { outcome: 'error', providerCode: body?.code || 'no code' };
      const bizCode = body.resultObject?.bizCode ?? '';
      return verdicts[bizCode] ?? { outcome: 'error', providerCode: `BizCode ${bizCode || 'missing'}` };
    } catch (error) {
      const failure = error as { code?: string; name?: string };
      return { outcome: 'error', providerCode: failure.code || failure.name || 'unreachable' };
    }
  }
}
