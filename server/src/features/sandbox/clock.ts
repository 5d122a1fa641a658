import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SettableClock } from '../../clock.js';
import type { Ctx } from '../../context.js';
import { post } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { parseZonedDateTime, showDateTime } from '../../time.js';

/**
 * TEST_CLOCK (development only; production refuses to start with it): a test sets the platform's
 * time, "YYYY-MM-DD HH:MM:SS" in the platform's zone, on every server of the database, and the
 * clock runs on from there. Without `at` it only tells the time.
 */
export function registerSandboxClockRoutes(app: FastifyInstance, ctx: Ctx, clock: SettableClock): void {
  post(app, ctx, '/sandbox/clock', { access: 'public', params: z.object({ at: p.text('时间', 19) }) }, async ({ params }) => {
    if (params.at) {
      const moment = parseZonedDateTime(params.at, ctx.config.timeZone);
      if (!moment) throw refuse.badRequest('时间格式不正确');
      await clock.set(moment);
    }
    return { now: showDateTime(clock.now(), ctx.config.timeZone) };
  });
}
