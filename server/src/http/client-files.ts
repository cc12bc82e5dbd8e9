import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../shared/app-error.ts';
import { requestLanguage } from './language.ts';

function wantsAppPage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split('?')[0] ?? '';
  if (pathname.startsWith('/api/') || pathname === '/api' || pathname === '/health') return false;
  // A missing asset ("/assets/x.js") stays a 404; a client route ("/home") gets the app's page.
  return !path.posix.basename(pathname).includes('.');
}

// Names the build gives by content ("index-C2ilm_3j.js") never change: kept for a year. The page,
// the manifest and anything else unhashed are checked with the service on every start.
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

function setCacheHeaders(res: { header(name: string, value: string): unknown }, file: string, root: string) {
  const url = `/${path.relative(root, file).split(path.sep).join('/')}`;
  res.header('cache-control', HASHED.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * Serves the built client at "/" when it exists, the build's `.br` and `.gz` twins to a browser that
 * takes them; every other unknown path is a 404 envelope.
 */
export async function installClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => setCacheHeaders(res, file, clientDir),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (hasClient && wantsAppPage(request.method, request.url)) {
      void reply.header('cache-control', 'no-cache').sendFile('index.html');
      return;
    }
    void reply.status(404).send(notFound().render(requestLanguage(request)));
  });
}
