/*
 * Runs one operator command from the process arguments and turns its outcome into the exit code;
 * except for doctor, it loads the settings first and closes the session even when the command
 * throws.
 */
import { loadConfig } from '../config.js';
import { runDoctor } from './commands/doctor.js';
import { openOpsSession } from './context.js';
import { runOps } from './run.js';

const argv = process.argv.slice(2);

async function main(): Promise<number> {
  // The doctor reads the settings itself: settings that do not parse are one of its findings.
  if (argv[0] === 'doctor') return (await runDoctor(process.env, argv.slice(1), (line) => console.log(line))) ? 0 : 1;
  const config = loadConfig();
  const session = openOpsSession(config);
  try {
    return await runOps({ config, ctx: session.ctx, out: (line) => console.log(line), err: (line) => console.error(line) }, argv);
  } finally {
    await session.close();
  }
}

try {
  // Setting exitCode rather than calling process.exit lets pending output finish.
  process.exitCode = await main();
} catch (error) {
  console.error(`失败：${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
