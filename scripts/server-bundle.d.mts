/**
 * Compiles the server into one ES module and resolves to its path.
 */
export function bundleServer(outfile?: string): Promise<string>;
