import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.ts';
import { authRoutes } from './auth-routes.ts';
import { healthRoutes } from './health-routes.ts';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

// Every route file of the service, each in its own scope behind the authentication hook.
export const routeModules: RouteModule[] = [healthRoutes, authRoutes];
