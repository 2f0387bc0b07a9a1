/*
 * Runs one small Fastify route through two schema validators and checks the status and the Czech
 * text of each refusal. The outer describe builds one app per validator before its tests, which
 * share it and send it requests by injection, so no port is opened. The table of cases must hold
 * for both validators alike; the last test pins a point where they differ.
 */
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleError } from '../errors.ts';
import { IdParams, REFUSAL, VALIDATION } from './schemas.ts';

// The app's own validator, and TypeBox's, which the console uses for its JSON bodies.
describe.each([
  ['the app’s validator', false],
  ['TypeBox’s validator', true],
])('a route with schemas, checked by %s', (_, typebox) => {
  // Without these settings Ajv's strict mode would reject the unknown `refusal` keyword when the
  // route's schemas are compiled.
  const app = Fastify({ ajv: VALIDATION }).withTypeProvider<TypeBoxTypeProvider>();
  beforeAll(async () => {
    app.setErrorHandler(handleError);
    // Left unset in the first run, so Fastify's built-in Ajv checks the route; set here, it
    // replaces Ajv for params and body alike.
    if (typebox) app.setValidatorCompiler(TypeBoxValidatorCompiler);
    app.post(
      '/things/:id',
      {
        schema: {
          params: IdParams('Taková věc není.'),
          body: Type.Object({
            name: Type.String({ maxLength: 5, [REFUSAL]: 'Název má nejvýše 5 znaků.' }),
            size: Type.Optional(Type.Integer()),
            count: Type.Optional(
              Type.Integer({ maximum: 9, [REFUSAL]: { type: 'Počet je číslo.', maximum: 'Nejvýše 9.' } }),
            ),
            parts: Type.Optional(
              Type.Array(Type.Object({ label: Type.String({ [REFUSAL]: 'Popisek je text.' }) })),
            ),
          }),
        },
      },
      async (request) => ({ id: Number(request.params.id), name: request.body.name }),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  const post = (id: string, body: unknown) =>
    app.inject({ method: 'POST', url: `/things/${id}`, payload: body as Record<string, unknown> });

  // The ids probe both ends of the range (1 to 2000000000) and spellings that `Number` would
  // accept, such as "1e3" or "%201", which decodes to " 1". "dlouhý" has six characters, one over
  // the limit. `label` is an object because Ajv would turn a number into text and let it pass.
  it.each([
    ['1', { name: 'a' }, 200, undefined],
    ['2000000000', { name: 'a' }, 200, undefined],
    ['0', { name: 'a' }, 400, 'Taková věc není.'],
    ['2000000001', { name: 'a' }, 400, 'Taková věc není.'],
    ['1e3', { name: 'a' }, 400, 'Taková věc není.'],
    ['%201', { name: 'a' }, 400, 'Taková věc není.'],
    ['01', { name: 'a' }, 400, 'Taková věc není.'],
    ['1', {}, 400, 'Název má nejvýše 5 znaků.'],
    ['1', { name: 'dlouhý' }, 400, 'Název má nejvýše 5 znaků.'],
    ['1', { name: 'a', parts: [{ label: {} }] }, 400, 'Popisek je text.'],
    ['1', { name: 'a', count: 'tři' }, 400, 'Počet je číslo.'],
    ['1', { name: 'a', count: 10 }, 400, 'Nejvýše 9.'],
    // A field without a refusal of its own gets the general one.
    ['1', { name: 'a', size: 'velký' }, 400, 'Neplatné údaje v požadavku.'],
  ])('/things/%s with %j answers %i %s', async (id, body, status, refusal) => {
    const reply = await post(id, body);
    expect(reply.statusCode).toBe(status);
    // The whole body is compared, so a refusal that also carried `fields` would fail here.
    if (refusal) expect(reply.json()).toEqual({ error: refusal });
  });

  it('reads "5" as the number 5 in a JSON body only with the app’s validator', async () => {
    expect((await post('1', { name: 'a', size: '5' })).statusCode).toBe(typebox ? 400 : 200);
  });
});
