import crypto from 'node:crypto';
import type { Config } from '../../config.js';
import type { CheckLine } from './lines.js';

/** A key or certificate one setting holds, as PEM text. */
export interface KeyMaterial {
  setting: string;
  kind: 'privateKey' | 'publicKey' | 'certificate';
  pem: string;
}

/** A certificate this close to its end is a failure: renewing it takes the provider's paperwork. */
export const certificateWarningDays = 30;
const dayMs = 24 * 60 * 60 * 1000;

/** The keys and certificates the chosen providers read from the settings; each provider adds its own. */
export function keyMaterialSettings(config: Config): KeyMaterial[] {
  const items: KeyMaterial[] = [];
  if (config.paymentServices.includes('wechatpay')) {
    items.push(
      { setting: 'WECHATPAY_PRIVATE_KEY', kind: 'privateKey', pem: config.wechatPayPrivateKey },
      { setting: 'WECHATPAY_PUBLIC_KEY', kind: 'publicKey', pem: config.wechatPayPublicKey },
    );
    if (config.wechatPayPlatformCert)
      items.push({ setting: 'WECHATPAY_PLATFORM_CERT', kind: 'certificate', pem: config.wechatPayPlatformCert });
  }
  return items;
}

function judge(item: KeyMaterial, now: Date): string | null {
  if (item.kind === 'privateKey') {
    crypto.createPrivateKey(item.pem);
    return null;
  }
  if (item.kind === 'publicKey') {
    crypto.createPublicKey(item.pem);
    return null;
  }
  const certificate = new crypto.X509Certificate(item.pem);
  const ends = new Date(certificate.validTo);
  const daysLeft = Math.floor((ends.getTime() - now.getTime()) / dayMs);
  if (new Date(certificate.validFrom) > now) return `not valid before ${certificate.validFrom}`;
  if (daysLeft < 0) return `expired on ${ends.toISOString().slice(0, 10)}`;
  if (daysLeft < certificateWarningDays) return `expires on ${ends.toISOString().slice(0, 10)}, in ${daysLeft} days`;
  return null;
}

/** One line per key or certificate: it parses, and a certificate is valid for the next 30 days. */
export function keyMaterialChecks(items: readonly KeyMaterial[], now: Date): CheckLine[] {
  return items.map((item) => {
    const name = `${item.setting} (${item.kind === 'certificate' ? 'certificate' : 'key'})`;
    try {
      const problem = judge(item, now);
      return problem ? { ok: false, name, detail: problem } : { ok: true, name, detail: 'parses' };
    } catch (error) {
      // Only the parser's code: its message never needs the key's text, and the line must not carry it.
      return { ok: false, name, detail: `does not parse (${(error as NodeJS.ErrnoException).code ?? 'invalid'})` };
    }
  });
}
