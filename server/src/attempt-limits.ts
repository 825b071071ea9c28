import rateLimit from '@fastify/rate-limit';
import { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { ApiError } from './api-error';
import { base64Field, plainField } from './form-fields';

export const TROP_DE_TENTATIVES = 'Trop de tentatives, veuillez réessayer dans une minute.';
const WINDOW_MS = 60_000;

/** Requests per minute on each limited endpoint. */
export interface AttemptLimits {
  perAddress: number;
  perEmail: number;
}

/** The address a request names, or null when it names none that can be read. */
export type EmailOf = (body: unknown) => string | null;

function readable(read: () => string): string | null {
  try {
    return read().toLowerCase() || null;
  } catch {
    return null;
  }
}

// Lower-cased, as the accounts compare addresses: "A@x.test" and "a@x.test" share one count.
export const plainEmail: EmailOf = (body) => readable(() => plainField(body, 'email'));
export const base64Email: EmailOf = (body) => readable(() => base64Field(body, 'email'));

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

async function refuseOver(limiter: Limiter, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const limit = await limiter(request);
  if (!limit.isAllowed && limit.isExceeded) {
    reply.header('retry-after', limit.ttlInSeconds);
    throw new ApiError(429, TROP_DE_TENTATIVES);
  }
}

/**
 * Returns the route options that limit one endpoint per client address (counted before the body
 * is read) and per e-mail address (once it is). Each endpoint keeps its own counts; a request that
 * names no readable address is counted by client address only, and refused by its route.
 */
export async function registerAttemptLimits(
  app: FastifyInstance,
  limits: AttemptLimits,
): Promise<(emailOf: EmailOf) => RouteShorthandOptions> {
  await app.register(rateLimit, { global: false, timeWindow: WINDOW_MS });
  return (emailOf) => {
    const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: WINDOW_MS });
    const byEmail = app.createRateLimit({
      max: limits.perEmail,
      timeWindow: WINDOW_MS,
      keyGenerator: (request) => emailOf(request.body) ?? '',
    });
    return {
      onRequest: (request, reply) => refuseOver(byAddress, request, reply),
      preHandler: async (request, reply) => {
        if (emailOf(request.body) !== null) {
          await refuseOver(byEmail, request, reply);
        }
      },
    };
  };
}
