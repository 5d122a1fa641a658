/*
 * Sets and clears the console's session cookie with one shared set of options.
 */
import type { FastifyReply } from 'fastify';
import { consoleApiPrefix } from '@tarvola/contract/console/route';
import type { Config } from '../config.js';

/** The console session's cookie: only the console's API ever receives it. */
export const sessionCookie = 'tarvola_console';

const options = (config: Config) => ({
  path: consoleApiPrefix,
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: config.env === 'production',
});

export function setSessionCookie(reply: FastifyReply, config: Config, token: string): void {
  reply.setCookie(sessionCookie, token, options(config));
}

/**
 * A browser drops a cookie only when name and path match the stored one, so clearing reuses the
 * options it was set with.
 */
export function clearSessionCookie(reply: FastifyReply, config: Config): void {
  reply.clearCookie(sessionCookie, options(config));
}
