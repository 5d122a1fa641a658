import crypto from 'node:crypto';

/** The scheme name WeChat Pay API v3 puts before a request's signature fields. */
export const authScheme = 'WECHATPAY2-SHA256-RSA2048';

/** The text a merchant signs for one request: method, path with query, time, nonce, body, each on its line. */
export function requestMessage(method: string, pathWithQuery: string, timestamp: string, nonce: string, body: string): string {
  return `${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`;
}

/** The text WeChat Pay signs for a reply or a notification: time, nonce, body. */
export function replyMessage(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`;
}

export function signRsa(privateKey: crypto.KeyObject, message: string): string {
  return crypto.sign('sha256', Buffer.from(message, 'utf8'), privateKey).toString('base64');
}

export function verifyRsa(publicKey: crypto.KeyObject, message: string, signature: string): boolean {
  try {
    return crypto.verify('sha256', Buffer.from(message, 'utf8'), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** The Authorization header of one merchant request. */
export function authorization(
  merchant: { mchId: string; serialNo: string; privateKey: crypto.KeyObject },
  method: string,
  pathWithQuery: string,
  body: string,
  timestamp: string,
  nonce = crypto.randomBytes(16).toString('hex'),
): string {
  const signature = signRsa(merchant.privateKey, requestMessage(method, pathWithQuery, timestamp, nonce, body));
  return `${authScheme} mchid="${merchant.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serialNo}"`;
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

const tagBytes = 16;

/** Opens a notification's resource (AEAD_AES_256_GCM under the API v3 key); null when it was altered. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return null;
  const sealed = Buffer.from(resource.ciphertext, 'base64');
  if (sealed.length <= tagBytes) return null;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - tagBytes));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - tagBytes)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** Seals a resource as WeChat Pay does; the tests' loopback service sends notifications with it. */
export function encryptResource(apiV3Key: string, plaintext: string, associatedData: string, nonce: string): EncryptedResource {
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce };
}
