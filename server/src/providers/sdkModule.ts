/**
 * The class a CommonJS SDK exports as `default`: Node's import hands over the whole `module.exports`,
 * while bundlers and type declarations already unwrap it.
 */
export function cjsDefault<T>(exported: T): T {
  return typeof exported === 'function' ? exported : (exported as unknown as { default: T }).default;
}
