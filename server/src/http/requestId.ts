import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyaddr from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { TrustProxy } from '../settings';

export const REQUEST_ID_HEADER = 'x-request-id';

/** What a balancer's id may look like: a UUID, a hex trace id, a few separators; nothing a log line could be bent by. */
const ACCEPTED_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** Whether the machine that opened the connection is one of the proxies `TRUST_PROXY` names. */
export function trustsSender(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  // a hop count trusts the first hop, the one that connected to us
  if (typeof trust === 'number') return () => trust > 0;
  const trusted = proxyaddr.compile(trust);
  return (address) => trusted(address, 0);
}

/**
 * Fastify's options for request ids: the id a trusted proxy sent in `X-Request-Id` (so one id
 * follows a request from the balancer's log into ours), else one of our own. A client that is
 * not a trusted proxy cannot choose the id that names its request in our logs.
 */
export function requestIdOptions(trust: TrustProxy): Pick<FastifyServerOptions, 'genReqId' | 'requestIdHeader'> {
  const fromProxy = trustsSender(trust);
  return {
    requestIdHeader: false,
    genReqId(req: IncomingMessage): string {
      const sent = req.headers[REQUEST_ID_HEADER];
      if (typeof sent === 'string' && ACCEPTED_ID.test(sent) && fromProxy(req.socket.remoteAddress ?? '')) return sent;
      return randomUUID();
    },
  };
}

/** Every answer names its request's id, so a client's report can be found in the log. */
export function answerRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id);
  });
}
