import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';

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
      const hide = !url.startsWith('/api/') || url === '/api/openapi.json';
      const security =
        route.config && (route.config as { public?: boolean }).public
          ? undefined
          : [{ bearer: [] }];
      return { schema: { ...(schema ?? {}), hide, ...(security && { security }) } as never, url };
    },
  });
}

/** Serves the document; registered inside the public scope of "/api". */
export function openApiRoute(api: FastifyInstance): void {
  api.get('/openapi.json', { schema: { hide: true } }, async () => api.swagger());
}
