import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { bannerPng } from '../banner';
import { MESSAGES } from '../errors';

/** Pictures the API hands out addresses of. */
export function mediaRoutes(app: FastifyInstance): void {
  app.get('/media/banner.png', (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bannerPng()),
  );
}

/**
 * The web build at `/`. Paths that name no file get index.html, so that a reload on any screen of the app works;
 * unknown `/api` paths stay JSON refusals.
 */
export async function webRoutes(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  const root = webRoot === undefined ? undefined : path.resolve(webRoot);
  if (root !== undefined) {
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      throw new Error(`The web build in ${root} has no index.html.`);
    }
    await app.register(fastifyStatic, { root, wildcard: true, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/api' || request.url.startsWith('/api/');
    if (root !== undefined && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ response_message: MESSAGES.notFound });
  });
}
