import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Type } from 'typebox';

/**
 * What routes read their input with: TypeBox schemas of params, query and body, checked by the
 * framework before the handler runs, which gets them typed. A schema may carry the Czech answer to
 * a value it refuses as `refusal`; the app's error handler answers with the nearest one.
 */

/** An app whose routes take their types from their TypeBox schemas. */
export type SchemaApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export const REFUSAL = 'refusal';

/** The validator's settings: `refusal` is an annotation it knows, not a mistake in a schema. */
export const VALIDATION = { customOptions: { keywords: [REFUSAL] } };

// 1 to 2,000,000,000, written plainly: "1e3", " 1" or "0x1" name no record.
const RECORD_ID = '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|2000000000)$';

/** A record's number in an address, refused with `refusal`; the handler reads it with `Number`. */
export const recordId = (refusal: string) => Type.String({ pattern: RECORD_ID, [REFUSAL]: refusal });

/** The params of a route at "…/:id". */
export const IdParams = (refusal: string) => Type.Object({ id: recordId(refusal) });

/** A query field as the strict parser gives it: text, or a list for a key given more than once. */
export const QueryValue = Type.Union([Type.String(), Type.Array(Type.String())]);

type Node = Record<string, unknown> | undefined;

/** The Czech refusal a route's schema holds for the value a validation error names, if any. */
export function refusalOf(error: FastifyError, request: FastifyRequest): string | undefined {
  const [first] = error.validation ?? [];
  const part = error.validationContext;
  const root = part ? ((request.routeOptions.schema ?? {}) as Record<string, Node>)[part] : undefined;
  if (!first || !root) return undefined;
  // The path leads to the keyword that failed; the schemas on the way hold its refusal.
  const steps = first.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).slice(0, -1);
  const passed: Node[] = [root];
  for (const step of steps)
    passed.push(passed.at(-1)?.[step.replace(/~1/g, '/').replace(/~0/g, '~')] as Node);
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  if (missing) passed.push((passed.at(-1)?.properties as Record<string, Node> | undefined)?.[missing]);
  for (const schema of passed.reverse()) {
    const refusal = schema?.[REFUSAL];
    if (typeof refusal === 'string') return refusal;
  }
  return undefined;
}
