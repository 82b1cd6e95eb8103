import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Reply } from '../../protocol/envelope';
import { addressLimitStore } from '../http/address-limit-store';
import { fail } from '../http/reply';

const WINDOW_MS = 15 * 60_000;

/**
 * Requests per client address within 15 minutes, before the handler runs: more than a household
 * behind one connection ever needs, too few for a script that fills mailboxes or the user table.
 * They sit next to the per-account counters, which a new address for every request would escape.
 */
const LIMITS = {
  signUp: {
    max: 10,
    msj: 'Se crearon demasiadas cuentas desde esta conexión. Espera 15 minutos e inténtalo de nuevo.',
  },
  recovery: {
    max: 10,
    msj: 'Pediste demasiados correos de recuperación desde esta conexión. Espera 15 minutos e inténtalo de nuevo.',
  },
  invitations: {
    max: 20,
    msj: 'Enviaste demasiadas invitaciones desde esta conexión. Espera 15 minutos e inténtalo de nuevo.',
  },
} as const;

export type LimitKind = keyof typeof LIMITS;

type Counter = (req: FastifyRequest) => Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts the request against its address; true when the address is over the limit. */
    addressLimits: Record<LimitKind, Counter>;
  }
}

/**
 * One counter per kind, shared by every route of that kind (the three recovery paths) and by every
 * server process on the database.
 */
export async function registerLimits(app: FastifyInstance, on: boolean): Promise<void> {
  await app.register(rateLimit, { global: false, store: addressLimitStore(app.db, app.clock) });
  const counter = (kind: LimitKind): Counter => {
    if (!on) return async () => false;
    const options: RateLimitOptions = { max: LIMITS[kind].max, timeWindow: WINDOW_MS, groupId: kind };
    const count = app.createRateLimit(options);
    return async (req) => {
      const r = await count(req);
      return !r.isAllowed && r.isExceeded;
    };
  };
  app.decorate('addressLimits', {
    signUp: counter('signUp'),
    recovery: counter('recovery'),
    invitations: counter('invitations'),
  });
}

/** The refusal of a request over its address's limit, in the app's envelope; null under the limit. */
export async function overLimit(req: FastifyRequest, kind: LimitKind): Promise<Reply | null> {
  return (await req.server.addressLimits[kind](req)) ? fail(LIMITS[kind].msj) : null;
}
