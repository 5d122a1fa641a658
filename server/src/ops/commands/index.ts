import type { OpsCommand } from '../command.js';
import { smsCommand } from './sms.js';
import { versionCommand } from './version.js';

export const commands: readonly OpsCommand[] = [versionCommand, smsCommand];
