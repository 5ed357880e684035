// The push channel over HTTP: issue a device token, check one, and receive its messages as
// Server-Sent Events ("message" events holding {notification, data}).
import type { FastifyInstance } from 'fastify';
import { notFound, objectSchema } from '../http-errors';
import { TOKEN_PATTERN } from '../push';

const tokenParams = objectSchema({ token: { type: 'string', pattern: TOKEN_PATTERN } });

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.post('/push/tokens', async (request, reply) =>
    reply
      .status(201)
      .send({ token: await app.push.issueToken(request.caller?.phoneNumber ?? null) }),
  );

  app.get<{ Params: { token: string } }>(
    '/push/tokens/:token',
    { schema: { params: tokenParams } },
    async (request) => {
      if (!(await app.push.isKnown(request.params.token))) throw notFound('Unknown token');
      return { token: request.params.token };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/push/tokens/:token/events',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      if (!(await app.push.isKnown(request.params.token))) throw notFound('Unknown token');
      app.sse.open(request, reply, app.push.topic(request.params.token));
    },
  );
}
