// The API document for self-hosters and integrators: OpenAPI 3.1, written by @fastify/swagger
// from the routes' schemas (the contract's), at GET /api/openapi.json, and a readable page at
// /api/docs (Swagger UI, whose page loads only its own script files: the server's
// Content-Security-Policy holds for it as for the web app).
import fs from 'node:fs';
import path from 'node:path';

import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';

const serverPackage = path.join(__dirname, '../../package.json');

function releaseOf(): string {
  const { version } = JSON.parse(fs.readFileSync(serverPackage, 'utf8')) as { version: string };
  return version;
}

/** Before any route: the document collects every route of the API as it is registered. */
export async function collectApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Mirelo API',
        version: releaseOf(),
        description:
          "The API of a Mirelo server: a household's budgets and purchases, its members, and " +
          'the account. Every refusal answers `{ "error": text, "message": text }` with the ' +
          'same text; a missing, unknown or expired token gets 401 "Invalid Token, Please ' +
          'sign in again".',
      },
      servers: [{ url: '/' }],
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'The token of POST /api/user/login',
          },
        },
      },
    },
    // The API only: not the web app's files, nor the pictures.
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/') ? described(schema) : { ...schema, hide: true },
      url,
    }),
  });
}

/** Each answer described: a success by its endpoint's summary, a refusal by its body; a
 * multipart form as the body it is. */
function described(schema: FastifySchema & { summary?: string; form?: object }): FastifySchema {
  const { form, ...rest } = schema;
  if (form) return described({ ...rest, body: form, consumes: ['multipart/form-data'] });
  if (!schema.response) return schema;
  const response = Object.fromEntries(
    Object.entries(schema.response as Record<string, object>).map(([status, body]) => [
      status,
      status.startsWith('2') ? { description: schema.summary ?? 'Success', ...body } : body,
    ]),
  );
  return { ...schema, response };
}

/** Under /api: the document, and the page that shows it. */
export async function serveApiDocument(api: FastifyInstance): Promise<void> {
  api.get('/openapi.json', { schema: { hide: true } }, async () => api.swagger());
  await api.register(swaggerUi, {
    routePrefix: '/docs',
    indexPrefix: '/api',
    uiConfig: { docExpansion: 'list', deepLinking: true },
    // The page reads the same document as /api/openapi.json.
    staticCSP: false,
  });
}
