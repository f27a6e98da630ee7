import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { builtApiURL } from '../../shared/webBuild';
import { bannerPng } from '../banner';
import { MESSAGES } from '../errors';

/** Pictures the API hands out addresses of. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get('/media/banner.png', (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bannerPng()),
  );
};

/** Scripts and connections only from here and from the API the build talks to. */
export function contentSecurityPolicy(apiURL: string | undefined): string {
  // a build that takes the API from the page's own origin ("page-origin:/api") names no other
  const origin = apiURL === undefined ? 'null' : new URL(apiURL).origin;
  const api = origin === 'null' ? '' : ` ${origin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self'${api}`,
    // photos are data: and blob: addresses; a session banner may live on any https host
    `img-src 'self' data: blob: https:${api}`,
    // react-native-web writes its styles at run time
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Bundle files carry their content's hash in the name, so a new build never reuses an address.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{16,}\.[a-z0-9]+$/i;

/** index.html and the service worker are asked for afresh each time; hashed files are kept for good. */
export function cacheControlFor(file: string): string {
  return HASHED.test(file.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** Every answer: no content sniffing, and no address of ours handed on to other sites. */
export function plainHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
  });
}

const pathOf = (url: string): string => url.split(/[?#]/, 1)[0];
const isApi = (url: string): boolean => {
  const at = pathOf(url);
  return at === '/api' || at.startsWith('/api/');
};

/** A path inside the root whose real place (links resolved) is inside the root too; a missing one passes. */
function staysInside(realRoot: string, root: string, pathName: string): boolean {
  let name: string;
  try {
    name = decodeURIComponent(pathName);
  } catch {
    return false;
  }
  let real: string;
  try {
    real = fs.realpathSync(path.join(root, name));
  } catch {
    return true;
  }
  return real === realRoot || real.startsWith(realRoot + path.sep);
}

/**
 * The web build at `/`. Paths that name no file get index.html, so that a reload on any screen of the app works;
 * unknown `/api` paths stay JSON refusals.
 */
export interface WebOptions {
  webRoot?: string;
  /** The API address the build talks to, for its Content-Security-Policy (else the build's own record). */
  apiURL?: string;
}

export const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { webRoot, apiURL }) => {
  const root = webRoot === undefined ? undefined : path.resolve(webRoot);
  if (root !== undefined) {
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      throw new Error(`The web build in ${root} has no index.html.`);
    }
    const realRoot = fs.realpathSync(root);
    const policy = contentSecurityPolicy(apiURL ?? builtApiURL(root));
    app.addHook('onSend', async (request, reply) => {
      if (!isApi(request.url)) reply.header('Content-Security-Policy', policy);
    });
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // only the app's files: never a dotfile such as the build's own record (its API address and time)
      dotfiles: 'ignore',
      // and never a file that a link inside the build leads to outside it
      allowedPath: (pathName) =>
        !pathName.split('/').some((part) => part.startsWith('.')) &&
        staysInside(realRoot, root, pathName),
      setHeaders: (reply, file) => reply.header('Cache-Control', cacheControlFor(file)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // a missing bundle file is missing: index.html in its place would be run as a script, or cached for good
    if (
      root !== undefined &&
      !isApi(request.url) &&
      !HASHED.test(pathOf(request.url)) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ response_message: MESSAGES.notFound });
  });
};
