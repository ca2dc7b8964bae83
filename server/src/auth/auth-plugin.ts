import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bearerToken, hashSessionToken } from './session-tokens.js';

/** Resolves "Authorization: Bearer <token>" to the session's user for the authorised calls. */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('user', undefined);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      const user = token === undefined ? undefined : await app.repos.users.findBySession(hashSessionToken(token));
      if (user === undefined) {
        await reply.code(401).send({ success: false, msg: 'Please sign in again', message: 'Unauthorized' });
        return;
      }
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
