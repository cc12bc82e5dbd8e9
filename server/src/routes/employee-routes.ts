/*
 * Lists, creates, changes and deletes employees. Each handler resolves the actor from the session
 * on every request and passes it to the employee service along with the id or body, so the routes
 * hold no permission checks of their own.
 */
import { idParams, okReply } from '../schemas/common-schemas.ts';
import {
  employeeChangeBody,
  employeeList,
  employeeRecord,
  newEmployeeBody,
} from '../schemas/employee-schemas.ts';
import { resolveActor } from '../services/actor.ts';
import {
  createEmployee,
  deleteEmployee,
  listEmployeesFor,
  updateEmployee,
} from '../services/employee-service.ts';
import type { RouteModule } from './index.ts';

export const employeeRoutes: RouteModule = (app, ctx) => {
  app.get('/api/employees', { schema: { response: { 200: employeeList } } }, async (request) =>
    listEmployeesFor(ctx, await resolveActor(ctx.db, request.auth)),
  );

  app.post(
    '/api/employees',
    { schema: { body: newEmployeeBody, response: { 200: employeeRecord } } },
    async (request) => createEmployee(ctx, await resolveActor(ctx.db, request.auth), request.body),
  );

  // Changes have a body schema of their own, unlike branches, where one schema serves both; a
  // field added for new employees has to be added here separately.
  app.put(
    '/api/employees/:id',
    { schema: { params: idParams, body: employeeChangeBody, response: { 200: employeeRecord } } },
    async (request) =>
      updateEmployee(ctx, await resolveActor(ctx.db, request.auth), request.params.id, request.body),
  );

  app.delete(
    '/api/employees/:id',
    { schema: { params: idParams, response: { 200: okReply } } },
    async (request) => deleteEmployee(ctx, await resolveActor(ctx.db, request.auth), request.params.id),
  );
};
