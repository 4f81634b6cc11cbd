import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

/** What Fastify hands a compiler for one part of one route. */
interface RoutePart {
  schema: unknown;
  method: string;
  url: string;
  httpPart?: string;
  httpStatus?: string;
  contentType?: string;
}

interface Validate {
  (data: unknown, context?: unknown): unknown;
  errors?: unknown;
  schemaEnv?: unknown;
}

type Serialize = (data: unknown) => string;
type Factory<Compiled> = (
  externalSchemas: unknown,
  options: unknown,
) => (route: RoutePart) => Compiled;

// Fastify's own compilers, resolved from Fastify itself: the ones it would use without us.
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));

/**
 * Fastify's validators and serializers, each compiled the first time its route is called
 * instead of at start-up. Compiled up front, every schema of every route (a hundred and
 * more) sat in memory as generated code from the first second, though a quiet service calls
 * a handful of routes and most processes never call the pharmacy's own. Same compilers,
 * same options, same answers: only the moment changes.
 *
 * One difference Fastify makes for a compiler of our own: it no longer lower-cases header
 * schemas' names for it. No route validates headers; one that does must name them in
 * lower case.
 */
export function lazySchemaCompilers(): NonNullable<FastifyServerOptions['schemaController']> {
  const validators = (fromFastify('@fastify/ajv-compiler') as () => Factory<Validate>)();
  const serializers = (
    fromFastify('@fastify/fast-json-stringify-compiler') as {
      SerializerSelector: () => Factory<Serialize>;
    }
  ).SerializerSelector();

  const buildValidator: Factory<Validate> = (externalSchemas, options) => {
    let compile: ((route: RoutePart) => Validate) | undefined;
    return (route) => {
      let validate: Validate | undefined;
      const lazy: Validate = (data, context) => {
        validate ??= (compile ??= validators(externalSchemas, options))(route);
        // Ajv's validators take their parent so that they may coerce the root value.
        const valid = validate.schemaEnv ? validate(data, context) : validate(data);
        lazy.errors = validate.errors;
        return valid;
      };
      // Asks Fastify to pass the parent along, as it does for an Ajv validator.
      lazy.schemaEnv = true;
      return lazy;
    };
  };
  const buildSerializer: Factory<Serialize> = (externalSchemas, options) => {
    let compile: ((route: RoutePart) => Serialize) | undefined;
    return (route) => {
      let serialize: Serialize | undefined;
      return (data) =>
        (serialize ??= (compile ??= serializers(externalSchemas, options))(route))(data);
    };
  };
  return { compilersFactory: { buildValidator, buildSerializer } } as NonNullable<
    FastifyServerOptions['schemaController']
  >;
}
