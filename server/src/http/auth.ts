import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.ts';
import { afterSessionWrite } from '../services/list-reads.ts';
import { authenticate, rememberLanguage, type AuthInfo } from '../services/session-service.ts';
import { pendingDevice, unauthorized } from '../shared/app-error.ts';
import { languageOf } from '../shared/catalogue.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answer without a signed-in session (sign-in, registration, health). */
    public?: boolean;
    /** Let a session that still waits for approval call this write (reads are always allowed). */
    allowPending?: boolean;
  }
  interface FastifyRequest {
    /** The acting session; set on every route that is not `public`. */
    auth: AuthInfo;
  }
}

const READS = new Set(['GET', 'HEAD']);

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** Every route in `scope` needs a session unless its config says `public`. */
export function installAuthentication(scope: FastifyInstance, ctx: AppContext): void {
  scope.decorateRequest('auth', null as unknown as AuthInfo);
  scope.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const auth = await authenticate(ctx, token);
    if (auth.pending && !READS.has(request.method) && !config.allowPending) throw pendingDevice();
    await rememberLanguage(ctx, auth, languageOf(request.headers['accept-language']));
    request.auth = auth;
  });
  if (ctx.database.replicas) {
    // Before the reply leaves, so the session's next request already finds the mark.
    scope.addHook('onSend', async (request, _reply, payload) => {
      if (request.auth && !READS.has(request.method)) {
        await afterSessionWrite(ctx, request.auth).catch((error: unknown) =>
          request.log.error({ err: error }, 'keeping the write mark failed'),
        );
      }
      return payload;
    });
  }
}
