/** Headers of every file served from the upload address: a browser shows it as the picture it is, never runs it as a page. */
export const uploadHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

export function setUploadHeaders(reply: { header(name: string, value: string): unknown }): void {
  for (const [name, value] of Object.entries(uploadHeaders)) reply.header(name, value);
}
