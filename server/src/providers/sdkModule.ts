/**
 * The class a CommonJS SDK exports as `default`: Node's import hands over the whole `module.exports`,
 * while bundlers and type declarations already unwrap it.
 */
export function cjsDefault<T>(exported: T): T {
  return typeof exported === 'function' ? exported : (exported as unknown as { default: T }).default;
}

/** Splits an endpoint setting ("https://host[:port]") into the scheme and the host the SDKs take. */
export function endpointParts(endpoint: string): { protocol: 'http' | 'https'; host: string } {
  const url = new URL(endpoint);
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host };
}
