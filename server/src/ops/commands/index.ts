/*
 * Gathers the command objects of the sibling modules into one list, so that code which needs the
 * commands can import them from a single place.
 */
import type { OpsCommand } from '../command.js';
import { articleCommand } from './article.js';
import { backupCommand } from './backup.js';
import { doctorCommand } from './doctor.js';
import { complaintCommand, feedbackCommand } from './feedback.js';
import { jobsCommand } from './jobs.js';
import { messageCommand } from './message.js';
import { paymentsCommand } from './payments.js';
import { realnameCommand } from './realname.js';
import { settlementCommand } from './settlement.js';
import { smsCommand } from './sms.js';
import { userCommand } from './user.js';
import { versionCommand } from './version.js';
import { walletCommand } from './wallet.js';
import { withdrawalCommand } from './withdrawal.js';

/**
 * A command joins this list only by its own entry; importing it is not enough. The readonly type
 * makes an in-place push or sort fail to compile.
 */
export const commands: readonly OpsCommand[] = [
  versionCommand,
  smsCommand,
  walletCommand,
  withdrawalCommand,
  settlementCommand,
  userCommand,
  realnameCommand,
  messageCommand,
  articleCommand,
  feedbackCommand,
  complaintCommand,
  backupCommand,
  paymentsCommand,
  doctorCommand,
  jobsCommand,
];
