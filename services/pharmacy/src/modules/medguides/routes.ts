import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../../services.js';
import { DEFAULT_MEDGUIDES_KEY } from '../../config.js';
import { ApiError, genericError } from '../../http/errors.js';
import { text, type Language } from '../../http/language.js';
import { safeEqual } from '../../security/secrets.js';
import { guideForNdc, guideNamed } from './guides.js';
import { guidePagePolicy, renderGuidePage } from './page.js';

export const ARTICLE_PATH = '/v1/medications/ndc/:ndcNumber/article.json';
export const PAGE_PATH = '/v1/medications/guides/:slug/:language';

const ArticleParams = Type.Object({ ndcNumber: Type.String({ maxLength: 32 }) });
const ArticleQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 35 })),
  useGeneralArticle: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
  /** Comma-separated dotted paths of the answer; without it the whole article. */
  fields: Type.Optional(Type.String({ maxLength: 200 })),
});
const Article = Type.Object({
  title: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
  links: Type.Optional(
    Type.Object(
      { contentShortUrl: Type.Object({ href: Type.String() }) },
      { additionalProperties: false },
    ),
  ),
});
const PageParams = Type.Object({
  slug: Type.String({ maxLength: 64 }),
  language: Type.Union([Type.Literal('en'), Type.Literal('es')]),
});
// Refusals in the service's own shape; the app shows texts of its own for every failure.
const KEY_REFUSED = text(
  'Access denied: a valid subscription key is required.',
  'Acceso denegado: se requiere una clave de suscripción válida.',
);
const NO_ARTICLE = text(
  'No medication guide is available for this product.',
  'No hay una guía de medicamento para este producto.',
);

/** Spanish for any Spanish tag ("es", "es-MX"); English for everything else, none included. */
const articleLanguage = (lang: string | undefined): Language =>
  /^es(-|$)/i.test(lang ?? '') ? 'es' : 'en';

/** The answer cut down to the asked-for paths ("links.contentShortUrl"), as such services do. */
function onlyFields(article: Record<string, unknown>, fields: string | undefined) {
  if (fields === undefined) return article;
  const picked: Record<string, unknown> = {};
  for (const path of fields
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean)) {
    const parts = path.split('.');
    let from: unknown = article;
    for (const part of parts) from = (from as Record<string, unknown> | undefined)?.[part];
    if (from === undefined) continue;
    let into = picked;
    for (const part of parts.slice(0, -1)) into = (into[part] ??= {}) as Record<string, unknown>;
    into[parts[parts.length - 1]!] = from;
  }
  return picked;
}

function keyCheck(key: string) {
  return async (request: FastifyRequest) => {
    const given = request.headers['subscription-key'];
    if (typeof given !== 'string' || !safeEqual(given, key)) {
      throw new ApiError(401, { generic: [KEY_REFUSED] });
    }
  };
}

/**
 * The medication-guide service the app calls beside the pharmacy service, for the demo: it
 * answers the article lookup by NDC code with the address of a short guide page, and serves
 * those pages. Its paths are the guide service's own, at the root, not the pharmacy API's.
 */
export function medguideRoutes(app: FastifyInstance, services: Services) {
  const { config } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // A lookup costs nothing to answer, but nobody needs hundreds a minute from one address.
  const rateLimit = { max: 120, timeWindow: 60_000 };

  api.get(
    ARTICLE_PATH,
    {
      config: { rateLimit },
      onRequest: keyCheck(config.medguidesKey ?? DEFAULT_MEDGUIDES_KEY),
      schema: {
        params: ArticleParams,
        querystring: ArticleQuery,
        response: { 200: Article },
      },
    },
    async (request, reply) => {
      const guide = guideForNdc(request.params.ndcNumber);
      // Every article here is a general one: a caller that wants only a product's own has none.
      if (!guide || request.query.useGeneralArticle === 'false') {
        throw genericError(NO_ARTICLE, 404);
      }
      const language = articleLanguage(request.query.lang);
      const origin = config.publicUrl ?? `${request.protocol}://${request.host}`;
      const href = `${origin}${PAGE_PATH.replace(':slug', guide.slug).replace(':language', language)}`;
      // The same product may be asked for again at once (the patient comes back); it is no secret.
      reply.header('cache-control', 'private, max-age=300');
      return onlyFields(
        { title: guide.texts[language].title, language, links: { contentShortUrl: { href } } },
        request.query.fields,
      );
    },
  );

  api.get(
    PAGE_PATH,
    {
      config: {
        rateLimit,
        securityHeaders: {
          contentSecurityPolicy: {
            useDefaults: false,
            directives: guidePagePolicy(config.corsOrigins ?? []),
          },
          // The app shows the page in a frame; the policy above names who may frame it.
          frameguard: false,
        },
      },
      schema: {
        params: PageParams,
        response: { 200: Type.String({ description: 'text/html' }) },
      },
    },
    async (request, reply) => {
      const guide = guideNamed(request.params.slug);
      if (!guide) throw genericError(NO_ARTICLE, 404);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(renderGuidePage(guide, request.params.language));
    },
  );
}
