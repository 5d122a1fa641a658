import { sandboxEndpoints as api } from '@tarvola/contract/sandbox/schemas';
import type { FastifyInstance } from 'fastify';
import type { SettableClock } from '../../clock.js';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { parseZonedDateTime, showDateTime } from '../../time.js';

/**
 * TEST_CLOCK (development only; production refuses to start with it): a test sets the server's
 * time, "YYYY-MM-DD HH:MM:SS" in the platform's zone, and the clock runs on from there. Without
 * `at` it only tells the time.
 */
export function registerSandboxClockRoutes(app: FastifyInstance, ctx: Ctx, clock: SettableClock): void {
  serve(app, ctx, api.clock, async ({ params }) => {
    if (params.at) {
      const moment = parseZonedDateTime(params.at, ctx.config.timeZone);
      if (!moment) throw refuse.badRequest('时间格式不正确');
      clock.set(moment);
    }
    return { now: showDateTime(clock.now(), ctx.config.timeZone) };
  });
}
