import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, handleError } from '../errors.ts';
import { refusalOf } from './schemas.ts';

/**
 * An error handler for routes with schemas: a refused field is named in Czech from `messages`
 * (keyed by the field's name, also given as `fields`) unless the schema holds its own `refusal`, everything else goes to the app's own handler.
 */
export function czechRefusals(messages: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (!error.validation) return handleError(error, request, reply);
    const own = refusalOf(error, request);
    if (own) return reply.status(400).send({ error: own });
    const first = error.validation[0];
    // Both validators' words for a missing or an unknown field.
    const params = (first?.params ?? {}) as {
      missingProperty?: string;
      requiredProperties?: string[];
      additionalProperty?: string;
      additionalProperties?: string[];
    };
    // TypeBox's validator names an unknown field first as the `false` schema it failed.
    const extra = first?.keyword === 'boolean' && first.schemaPath.endsWith('/additionalProperties');
    const unknown =
      params.additionalProperty ??
      params.additionalProperties?.[0] ??
      (extra ? first.instancePath.split('/').at(-1)?.replace(/~1/g, '/').replace(/~0/g, '~') : undefined);
    if (unknown) return reply.status(400).send({ error: `Pole ${unknown} do požadavku nepatří.` });
    const field =
      params.missingProperty ??
      params.requiredProperties?.[0] ??
      first?.instancePath
        .split('/')
        .filter((part) => part && !/^\d+$/.test(part))
        .at(-1) ??
      '';
    const message = messages[field] ?? 'Neplatné údaje v požadavku.';
    // `fields` lets a console form put the message under its field.
    return reply
      .status(400)
      .send({ error: message, ...(messages[field] ? { fields: { [field]: message } } : {}) });
  };
}

function holdsNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((inner) => holdsNonFinite(inner, depth + 1));
}

/**
 * The schema validator turns the text "Infinity" into a number that passes `integer` and
 * `maximum`; no such number may reach a query, where PostgreSQL refuses it with a 5xx.
 */
export async function refuseNonFinite(request: FastifyRequest): Promise<void> {
  if (holdsNonFinite(request.params) || holdsNonFinite(request.body) || holdsNonFinite(request.query))
    throw badRequest('Neplatné číslo v požadavku.');
}
