/*
 * Checks how a shop's clients are created, listed and refused. One valid request body is the base:
 * it is sent whole to see what the server keeps of it, and with single parts overridden to see
 * which fields a 422 names. Replies and lists are read through the app's own mapping, so the tests
 * also hold the server to the form the app expects.
 */
import { expect, it } from 'vitest';
import { clientFromJson, listFromJson } from '../../app/src/data/api-mapping.ts';
import { body, call, clientOf, describeEachDatabase, fieldErrorsOf, registerUser } from './support.ts';

/**
 * The stray spaces are deliberate: the names and the second phone must come back trimmed, while
 * the spaces inside a number stay.
 */
const valid = {
  firstName: '  Alisher ',
  lastName: ' Valiyev',
  phones: ['+998 90 111 22 33', ' +998 91 444 55 66 ', '+7 912 345 67 89'],
  email: 'alisher@example.uz',
  address: 'Chilonzor 5',
};

describeEachDatabase('clients', ({ buildTestApp }) => {
  it('creates a client with several phones, the first the main one, and lists only the shop’s own', async () => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    const other = await registerUser(t);

    const reply = await call(t, owner, 'POST', '/api/clients', valid);
    const client = clientOf(reply);
    expect(client).toMatchObject({ firstName: 'Alisher', lastName: 'Valiyev', fullName: 'Alisher Valiyev' });
    // Kept as the app writes them, since its search matches the written form.
    expect(client.phones).toEqual(['+998 90 111 22 33', '+998 91 444 55 66', '+7 912 345 67 89']);
    expect(client.primaryPhone).toBe('+998 90 111 22 33');
    expect(body(reply)).toMatchObject({
      email: 'alisher@example.uz',
      address: 'Chilonzor 5',
      photoUrl: null,
    });

    const second = clientOf(
      await call(t, owner, 'POST', '/api/clients', { firstName: 'Vali', phones: ['+998 93 000 00 01'] }),
    );
    expect(second.lastName).toBe('');
    await call(t, other, 'POST', '/api/clients', { ...valid, firstName: 'Begona' });

    const listed = listFromJson(
      body<unknown>(await call(t, owner, 'GET', '/api/clients')),
      clientFromJson,
      'clients',
    );
    // Newest first: Vali was added last and leads, though by name Alisher would. The other shop's
    // client is absent, and an empty last name leaves no trailing space.
    expect(listed.map((c) => c.fullName)).toEqual(['Vali', 'Alisher Valiyev']);
  });

  // Each change is laid over `valid`, and the last column is the exact list of fields named in the
  // reply. List positions count from 0, so `phones.1` is the second phone, while a wrong number of
  // phones is reported on `phones` itself.
  it.each([
    ['a blank first name', { firstName: '   ' }, ['firstName']],
    ['no phones', { phones: [] }, ['phones']],
    ['five phones', { phones: Array.from({ length: 5 }, (_, i) => `+998 90 000 00 0${i}`) }, ['phones']],
    ['a blank phone', { phones: ['+998 90 111 22 33', '   '] }, ['phones.1']],
    ['a phone with letters', { phones: ['+998 90 ABC 22 33'] }, ['phones.0']],
    ['an Uzbek number one digit short', { phones: ['+998 90 111 22 3'] }, ['phones.0']],
    [
      'a missing phone list and first name',
      { phones: undefined, firstName: undefined },
      ['firstName', 'phones'],
    ],
  ])('refuses a client with %s as 422, storing nothing', async (_case, change, fields) => {
    const t = await buildTestApp();
    const owner = await registerUser(t);
    expect(fieldErrorsOf(await call(t, owner, 'POST', '/api/clients', { ...valid, ...change }))).toEqual(
      fields,
    );
    expect(body<unknown[]>(await call(t, owner, 'GET', '/api/clients'))).toEqual([]);
  });
});
