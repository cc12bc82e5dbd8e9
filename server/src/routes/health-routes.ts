import { okReply } from '../schemas/common-schemas.ts';
import type { RouteModule } from './index.ts';

export const healthRoutes: RouteModule = (app) => {
  app.get('/health', { config: { public: true }, schema: { response: { 200: okReply } } }, () => ({
    ok: true,
  }));
};
