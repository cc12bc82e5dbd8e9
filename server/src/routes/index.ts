/*
 * Gathers the route modules into one list and defines the types they share. A module is a function
 * that gets a Fastify scope and the app context and adds its routes to that scope. The scope's
 * type provider derives the types of params, query and body from each route's schema.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { AppContext } from '../app-context.ts';
import { authRoutes } from './auth-routes.ts';
import { healthRoutes } from './health-routes.ts';
import { accountRoutes } from './account-routes.ts';
import { deviceRoutes } from './device-routes.ts';
import { mediaRoutes } from './media-routes.ts';
import { sessionRoutes } from './session-routes.ts';
import { settingsRoutes } from './settings-routes.ts';
import { branchRoutes } from './branch-routes.ts';
import { clientRoutes } from './client-routes.ts';
import { debtorRoutes } from './debtor-routes.ts';
import { contextRoutes } from './context-routes.ts';
import { employeeRoutes } from './employee-routes.ts';
import { reportRoutes } from './report-routes.ts';
import { statementRoutes } from './statement-routes.ts';

/** A scope whose routes read their request (and reply) types from their schemas. */
export type ApiScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/**
 * Import this with `import type` in route files: this module imports them as values, so a value
 * import back would make a cycle at run time. A module may return a promise if its setup has to
 * wait for something.
 */
export type RouteModule = (app: ApiScope, ctx: AppContext) => void | Promise<void>;

// Every route file of the service, each in its own scope behind the authentication hook.
export const routeModules: RouteModule[] = [healthRoutes, authRoutes];
// The list is filled while this module loads, so importers see it complete. A new route file has
// to be added here to be part of it.
routeModules.push(branchRoutes, employeeRoutes, contextRoutes, reportRoutes);
routeModules.push(clientRoutes, debtorRoutes, statementRoutes);
routeModules.push(sessionRoutes, accountRoutes, settingsRoutes, deviceRoutes, mediaRoutes);
