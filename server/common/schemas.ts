import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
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
 * a value it refuses as `refusal` (one text, or one per broken rule keyed by the rule's keyword);
 * the app's error handler answers with the nearest one.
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

/**
 * Route options that check a JSON body with TypeBox's validator, which takes its values as they
 * came ("5" is no number, "true" no flag, null no 0) and refuses a field a closed schema does not
 * name; the app's validator converts them and drops such fields. Addresses and queries, which are
 * text, are converted by both.
 */
export const AS_SENT = { validatorCompiler: TypeBoxValidatorCompiler };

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

function inner(node: Node, key: string): Node {
  const value = node?.[key];
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

/** The Czech refusal a route's schema holds for the value a validation error names, if any. */
export function refusalOf(error: FastifyError, request: FastifyRequest): string | undefined {
  const [first] = error.validation ?? [];
  const part = error.validationContext;
  const root = part ? ((request.routeOptions.schema ?? {}) as Record<string, Node>)[part] : undefined;
  if (!first || !root) return undefined;
  // The path leads to the schema that failed (or into it, to the keyword); they hold its refusal.
  const steps = first.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean);
  const passed: Node[] = [root];
  for (const step of steps) passed.push(inner(passed.at(-1), step.replace(/~1/g, '/').replace(/~0/g, '~')));
  const { missingProperty, requiredProperties } = first.params as {
    missingProperty?: string;
    requiredProperties?: string[];
  };
  const missing = missingProperty ?? requiredProperties?.[0];
  if (missing) {
    const object = [...passed].reverse().find((schema) => inner(schema, 'properties'));
    passed.push(inner(inner(object, 'properties'), missing));
  }
  for (const schema of passed.reverse()) {
    const refusal = schema?.[REFUSAL];
    if (typeof refusal === 'string') return refusal;
    // One answer per broken rule: { type: '…', maxLength: '…', required: '…' }.
    const byRule = inner(schema, REFUSAL)?.[first.keyword];
    if (typeof byRule === 'string') return byRule;
  }
  return undefined;
}
