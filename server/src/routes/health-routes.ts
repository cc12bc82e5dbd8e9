import type { RouteModule } from './index.ts';

export const healthRoutes: RouteModule = (app) => {
  app.get('/health', { config: { public: true } }, () => ({ ok: true }));
};
