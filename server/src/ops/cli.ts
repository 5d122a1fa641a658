/*
 * Runs one operator command from the process arguments, takes the exit code from its result or
 * from a thrown error, and closes the session in either case.
 */
import { loadConfig } from '../config.js';
import { openOpsSession } from './context.js';
import { runOps } from './run.js';

const config = loadConfig();
const session = openOpsSession(config);
try {
  process.exitCode = await runOps(
    { config, ctx: session.ctx, out: (line) => console.log(line), err: (line) => console.error(line) },
    process.argv.slice(2),
  );
} catch (error) {
  console.error(`失败：${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await session.close();
}
