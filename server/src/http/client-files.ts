import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { messages } from './errors.ts';

function wantsAppPage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const pathname = url.split('?')[0] ?? '';
  if (pathname.startsWith('/api/') || pathname === '/api' || pathname === '/health') return false;
  // A missing asset ("/assets/x.js") stays a 404; a client route ("/home") gets the app's page.
  return !path.posix.basename(pathname).includes('.');
}

/** Serves the built client at "/" when it exists; every other unknown path is a 404 envelope. */
export async function installClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));
  if (hasClient) await app.register(fastifyStatic, { root: clientDir, prefix: '/' });
  app.setNotFoundHandler((request, reply) => {
    if (hasClient && wantsAppPage(request.method, request.url)) {
      void reply.sendFile('index.html');
      return;
    }
    void reply.status(404).send({ error: messages.notFound, details: {} });
  });
}
