import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import type { TSchema } from 'typebox';

/** What a route may say about itself in its config, for the document only. */
export interface DocumentedConfig {
  /** Put in the public scope: called without a bearer token. */
  public?: boolean;
  /**
   * The parts of a multipart form that the handler reads itself (so no body schema checks
   * them), described for the document: file parts as binary strings.
   */
  form?: TSchema;
}

/**
 * The API's contract as OpenAPI 3, generated from the route schemas themselves so that it
 * cannot drift from what the service validates. The pharmacy side is left out: it is not
 * part of what the app may call.
 */
export async function registerOpenApi(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Quelvo pharmacy service', version },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const config = (route.config ?? {}) as DocumentedConfig;
      const hide = !url.startsWith('/api/') || url === '/api/openapi.json';
      const documented: Record<string, unknown> = { ...(schema ?? {}), hide };
      if (!config.public) documented.security = [{ bearer: [] }];
      if (config.form) {
        documented.body = config.form;
        documented.consumes = ['multipart/form-data'];
      }
      return { schema: documented as never, url };
    },
  });
}

/** Serves the document; registered inside the public scope of "/api". */
export function openApiRoute(api: FastifyInstance): void {
  api.get('/openapi.json', { schema: { hide: true } }, async () => api.swagger());
}
