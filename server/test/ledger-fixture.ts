/*
 * Builds ledger records and file uploads for server tests by injecting HTTP requests into a test
 * app, so the data passes through the server's own routes. The builders stack: a debt needs a
 * client first, and an employee needs an account, then the hire, then the switch into the branch.
 * Helpers that unpack a reply assert its status first with the body as the failure message, so a
 * refused setup step stops the test there. Temporary data folders collect in one module-level
 * list, emptied once the tests have run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, expect } from 'vitest';
import { clientFromJson, debtorFromJson } from '../../app/src/data/api-mapping.ts';
import type { Perms } from '../src/db/employees-repository.ts';
import { bearer, body, registerUser, type TestApp, type TestAppOptions, type TestUser } from './support.ts';

// A shop with branches, clients and debts, built through the HTTP API as the app would.

export type Reply = LightMyRequestResponse;
export type Json = Record<string, unknown>;

/** Options for a test app whose uploads land in a folder of their own. */
const dataDirs: string[] = [];
// `splice(0)` empties the list while handing its folders to the loop, so none is removed twice,
// and `force` lets a folder that is already gone pass without an error.
afterAll(() => {
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new folder, so two apps share uploads only when told to. `extra.config` is
 * spread after `dataDir`, so a caller's own folder wins; the one made here is still removed at the
 * end.
 */
export function ledgerAppOptions(extra: TestAppOptions = {}): TestAppOptions {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnora-ledger-'));
  dataDirs.push(dataDir);
  return { ...extra, config: { dataDir, ...extra.config } };
}

/**
 * Returns the reply without judging its status, so refusals can be tested too. An undefined
 * payload leaves the key out altogether; any other value, null included, is passed on.
 */
export function call(
  t: TestApp,
  user: TestUser,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  return t.app.inject({
    method,
    url,
    headers: bearer(user.token),
    ...(payload === undefined ? {} : { payload: payload as Json }),
  });
}

/** The reply, which must be 200, read by the app's own mapping (which fails on any bad key). */
export function debtorOf(reply: Reply) {
  expect(reply.statusCode, reply.body).toBe(200);
  return debtorFromJson(body(reply));
}

export function clientOf(reply: Reply) {
  expect(reply.statusCode, reply.body).toBe(200);
  return clientFromJson(body(reply));
}

/**
 * Returns only the names of the refused fields, sorted, so an expectation does not depend on the
 * order in which the server reports them.
 */
export function fieldErrorsOf(reply: Reply): string[] {
  expect(reply.statusCode, reply.body).toBe(422);
  const { details } = body<{ details: { fieldErrors: Record<string, string[]> } }>(reply);
  return Object.keys(details.fieldErrors).sort();
}

/**
 * `overrides` is spread last and replaces whole values: `{ phones: [] }` gives a client with no
 * phone, not the default one.
 */
export async function newClient(t: TestApp, user: TestUser, overrides: Json = {}): Promise<number> {
  const reply = await call(t, user, 'POST', '/api/clients', {
    firstName: 'Alisher',
    lastName: 'Valiyev',
    phones: ['+998 90 111 22 33'],
    email: '',
    address: '',
    ...overrides,
  });
  return clientOf(reply).id;
}

export const debtBody = (clientId: number, overrides: Json = {}): Json => ({
  clientId,
  amount: 1000.0,
  currency: 'UZS',
  dueDate: '2025-03-24',
  note: 'Un va yog‘',
  payMethod: 'naqd',
  ...overrides,
});

/** A client and a debt of 1000 UZS for it; returns the debt's id. */
export async function newDebt(t: TestApp, user: TestUser, overrides: Json = {}): Promise<number> {
  // Each debt gets a client of its own. A `clientId` in `overrides` wins in the request, but the
  // client made here stays in the shop.
  const clientId = await newClient(t, user);
  return debtorOf(await call(t, user, 'POST', '/api/debtors', debtBody(clientId, overrides))).id;
}

export async function newBranch(t: TestApp, owner: TestUser, name: string): Promise<number> {
  const reply = await call(t, owner, 'POST', '/api/branches', { name, address: '' });
  expect(reply.statusCode, reply.body).toBe(200);
  return body<{ id: number }>(reply).id;
}

export const noRights: Perms = {
  canCreate: false,
  canEdit: false,
  canDelete: false,
  canAcceptPayment: false,
};
export const allRights: Perms = { canCreate: true, canEdit: true, canDelete: true, canAcceptPayment: true };

/** A registered user employed by `owner` with `perms` in `branchId`, acting there. */
export async function actingEmployee(
  t: TestApp,
  owner: TestUser,
  branchId: number,
  perms: Perms,
): Promise<TestUser> {
  // The hire names the employee by phone, so the account has to exist first.
  const employee = await registerUser(t, { firstName: 'Nodira', lastName: 'Sotuvchi', shopName: 'Nodira' });
  const hired = await call(t, owner, 'POST', '/api/employees', {
    phone: employee.phone,
    access: [{ branchId, ...perms }],
  });
  expect(hired.statusCode, hired.body).toBe(200);
  // The switch can only follow the hire that grants this branch. Its reply is checked for status
  // alone, and the returned user still carries the token from registration.
  const switched = await call(t, employee, 'POST', '/api/auth/context', {
    ownerId: owner.accountId,
    branchId,
  });
  expect(switched.statusCode, switched.body).toBe(200);
  return employee;
}

/**
 * `name` is the form field, not the file's own name; without `filename` and `type` the part goes
 * out as `file.bin` of type `application/octet-stream`.
 */
export interface FilePart {
  name: string;
  data: Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data request body; `text` parts are plain fields. */
export function multipart(files: FilePart[], text: Record<string, string> = {}) {
  // The boundary is fixed and the contents are not searched for it, so no part may contain this
  // string.
  const boundary = '----velnora-test-boundary';
  const chunks: Buffer[] = [];
  // Text fields go before the files, so a server that reads the body as a stream knows them when
  // it reaches the first file.
  for (const [name, value] of Object.entries(text)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  // Headers and data stay separate buffers, because passing binary data through a string would
  // change its bytes.
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename ?? 'file.bin'}"\r\n` +
          `Content-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function upload(
  t: TestApp,
  user: TestUser,
  url: string,
  files: FilePart[],
  text?: Record<string, string>,
) {
  // Body and headers must come from the same form, since the content type carries the boundary
  // that splits the body.
  const form = multipart(files, text);
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(user.token), ...form.headers },
    payload: form.payload,
  });
}

/**
 * Filler behind the leading bytes: `sample.jpeg` comes to 4 + 200 = 204 bytes.
 */
const pad = (n: number) => Buffer.alloc(n, 7);

/** Files whose first bytes make them what their names say. */
export const sample = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), pad(200)]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pad(200)]),
  m4a: Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), pad(200)]),
  webm: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), pad(200)]),
  text: Buffer.from('<?php system($_GET["c"]); ?>'),
};

/** The stored files of the app's media folder. */
export function storedMedia(t: TestApp): string[] {
  // A missing folder counts as holding no files, so a test can expect an empty list before
  // anything has been stored.
  const dir = path.join(t.config.dataDir, 'media');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}
