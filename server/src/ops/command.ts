import type { Config } from '../config.js';
import type { Ctx } from '../context.js';

/** What an operator command works with. */
export interface Ops {
  config: Config;
  /** The database, migrated, opened on first use; the CLI closes it when the command ends. */
  ctx(): Promise<Ctx>;
  out(line: string): void;
  err(line: string): void;
}

export interface Usage {
  syntax: string;
  meaning: string;
}

export interface OpsCommand {
  name: string;
  usage: readonly Usage[];
  run(ops: Ops, args: readonly string[]): Promise<void>;
}

/** Wrong arguments: the message and the command's usage are printed, and the CLI exits with 1. */
export class UsageError extends Error {}
