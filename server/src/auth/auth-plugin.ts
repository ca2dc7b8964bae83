import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bearerToken, hashSessionToken } from './session-tokens.js';

/**
 * Resolves "Authorization: Bearer <token>" to the session's user for the authorised calls. It runs
 * as their `onRequest` hook, before any body is read: a caller without a session is answered at
 * once, and when a body was on its way the connection is closed rather than read to its end.
 */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('user', undefined);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      const user = token === undefined ? undefined : await app.repos.users.findBySession(hashSessionToken(token));
      if (user === undefined) {
        const hasBody = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
        if (hasBody) reply.header('Connection', 'close');
        return reply.code(401).send({ success: false, msg: 'Please sign in again', message: 'Unauthorized' });
      }
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
