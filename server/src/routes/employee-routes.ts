import type { BranchRights } from '../db/employees-repository.ts';
import { phoneSchema } from '../http/schemas.ts';
import { resolveActor } from '../services/actor.ts';
import {
  createEmployee,
  deleteEmployee,
  listEmployeesFor,
  updateEmployee,
} from '../services/employee-service.ts';
import { idParams } from './branch-routes.ts';
import type { RouteModule } from './index.ts';

interface AccessEntry {
  branchId: number;
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  canAcceptPayment?: boolean;
}

const accessSchema = {
  type: 'array',
  maxItems: 200,
  items: {
    type: 'object',
    required: ['branchId'],
    additionalProperties: false,
    properties: {
      branchId: { type: 'integer', minimum: 1, maximum: 2147483647 },
      canCreate: { type: 'boolean' },
      canEdit: { type: 'boolean' },
      canDelete: { type: 'boolean' },
      canAcceptPayment: { type: 'boolean' },
    },
  },
} as const;

const createBody = {
  type: 'object',
  required: ['phone', 'access'],
  additionalProperties: false,
  properties: { phone: phoneSchema, access: accessSchema },
} as const;

const updateBody = {
  type: 'object',
  required: ['access'],
  additionalProperties: false,
  properties: { active: { type: 'boolean' }, access: accessSchema },
} as const;

const rights = (access: AccessEntry[]): BranchRights[] =>
  access.map((a) => ({
    branchId: a.branchId,
    canCreate: a.canCreate ?? false,
    canEdit: a.canEdit ?? false,
    canDelete: a.canDelete ?? false,
    canAcceptPayment: a.canAcceptPayment ?? false,
  }));

export const employeeRoutes: RouteModule = (app, ctx) => {
  app.get('/api/employees', async (request) =>
    listEmployeesFor(ctx, await resolveActor(ctx.db, request.auth)),
  );

  app.post<{ Body: { phone: string; access: AccessEntry[] } }>(
    '/api/employees',
    { schema: { body: createBody } },
    async (request) =>
      createEmployee(ctx, await resolveActor(ctx.db, request.auth), {
        phone: request.body.phone,
        access: rights(request.body.access),
      }),
  );

  app.put<{ Params: { id: number }; Body: { active?: boolean; access: AccessEntry[] } }>(
    '/api/employees/:id',
    { schema: { params: idParams, body: updateBody } },
    async (request) =>
      updateEmployee(ctx, await resolveActor(ctx.db, request.auth), request.params.id, {
        ...(request.body.active === undefined ? {} : { active: request.body.active }),
        access: rights(request.body.access),
      }),
  );

  app.delete<{ Params: { id: number } }>(
    '/api/employees/:id',
    { schema: { params: idParams } },
    async (request) => deleteEmployee(ctx, await resolveActor(ctx.db, request.auth), request.params.id),
  );
};
