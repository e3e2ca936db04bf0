import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { RateLimit, RateLimitGroup, Settings } from './settings.js';
import { tooManyRequests } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rate-limit group of a route; unsafe methods without one count as "write". */
    limitGroup?: RateLimitGroup;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Requests per window, per client address and per session, for each group of routes (settings
 * `rateLimits`). The counts live in this process's memory. Past a limit the answer is 429 with a Chinese
 * `detail` and a Retry-After. Runs after the session is loaded, before any body is read.
 */
export async function installRateLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(rateLimit, { global: false, cache: 20000 });
  const timeWindow = settings.rateLimitWindowMs;
  const limiters = new Map<
    RateLimitGroup,
    Array<(r: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number } | null>>
  >();
  for (const [group, limit] of Object.entries(settings.rateLimits) as Array<[RateLimitGroup, RateLimit]>) {
    const byAddress = app.createRateLimit({
      max: limit.perAddress,
      timeWindow,
      keyGenerator: (r) => `${group}|a|${r.ip}`,
    });
    const bySession = app.createRateLimit({
      max: limit.perSession,
      timeWindow,
      keyGenerator: (r) => `${group}|s|${r.session?.id ?? ''}`,
    });
    limiters.set(group, [
      (r) => byAddress(r),
      // A request without a session cookie counts against its address alone.
      async (r) => (r.session ? bySession(r) : null),
    ]);
  }

  app.addHook('onRequest', async (request, reply) => {
    const group = request.routeOptions.config?.limitGroup ?? (SAFE_METHODS.has(request.method) ? undefined : 'write');
    if (!group) return;
    for (const limit of limiters.get(group) ?? []) {
      const r = await limit(request);
      if (r && !r.isAllowed && r.isExceeded) {
        reply.header('retry-after', String(r.ttlInSeconds ?? 1));
        throw tooManyRequests();
      }
    }
  });
}
