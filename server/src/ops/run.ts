/*
 * Picks an operator command by the first word of the argument list, runs it with the remaining
 * words and turns the outcome into an exit code. Help that was asked for goes to `ops.out` with
 * code 0; after an unknown or missing command the same help goes to `ops.err` with code 1.
 */
import { AppError } from '../http/envelope.js';
import { UsageError, type Ops, type OpsCommand, type Usage } from './command.js';
import { commands as allCommands } from './commands/index.js';

const helpUsage: Usage = { syntax: 'help', meaning: '显示本说明' };

function printUsage(print: (line: string) => void, usage: readonly Usage[]): void {
  // Pads to the longest syntax so the meanings line up: next to a 10-character syntax, `help` gets
  // six extra spaces.
  const width = Math.max(...usage.map((u) => u.syntax.length));
  for (const u of usage) print(`  ${u.syntax.padEnd(width)}  ${u.meaning}`);
}

function printHelp(print: (line: string) => void, commands: readonly OpsCommand[]): void {
  print('用法：npm run ops -- <命令> [参数]');
  printUsage(print, [...commands.flatMap((c) => c.usage), helpUsage]);
}

/** Runs one operator command line; answers the exit code. */
export async function runOps(ops: Ops, argv: readonly string[], commands: readonly OpsCommand[] = allCommands): Promise<number> {
  const [name, ...args] = argv;
  if (name === 'help' || name === '--help' || name === '-h') {
    printHelp(ops.out, commands);
    return 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    ops.err(name ? `未知命令：${name}` : '缺少命令');
    printHelp(ops.err, commands);
    return 1;
  }
  try {
    await command.run(ops, args);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      ops.err(error.message);
      ops.err('用法：');
      printUsage(ops.err, command.usage);
      return 1;
    }
    // The services refuse in the same words the app would show.
    if (error instanceof AppError) {
      ops.err(error.message);
      return 1;
    }
    // Other errors reject the promise, so the caller gets no exit code for them.
    throw error;
  }
}
