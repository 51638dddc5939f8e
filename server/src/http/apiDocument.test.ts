/*
 * Checks the served API document and its page against the endpoint contract in `api`. One test
 * server is started for the whole run and shared; the tests only send it GET requests and look up
 * its routes, so they do not depend on each other's order. The document tests each fetch the JSON
 * afresh through a helper that first checks status and content type. They then go from the format
 * as a whole to the endpoint list, the security and answers of each endpoint, and one multipart
 * form.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { api } from '../contract/endpoints';
import { type TestServer, startServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

interface Operation {
  operationId?: string;
  security?: unknown[];
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

async function document(): Promise<Document> {
  const res = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json<Document>();
}

/**
 * Resolving the package's own package.json finds its folder wherever it is installed; the
 * command's script is then addressed by path inside it.
 */
const validator = path.join(
  path.dirname(require.resolve('@seriousme/openapi-schema-validator/package.json')),
  'bin/validate-api-cli.js',
);

describe('the API document', () => {
  it('is valid OpenAPI 3.1', async () => {
    const doc = await document();
    expect(doc.openapi).toBe('3.1.0');
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-openapi-')), 'api.json');
    fs.writeFileSync(file, JSON.stringify(doc));
    // The validator is an ES module: its own command runs it, and fails on an invalid document.
    const report = execFileSync(process.execPath, [validator, file], { encoding: 'utf8' });
    expect(JSON.parse(report)).toEqual({ valid: true });
  });

  it('lists every endpoint of the contract, and nothing else', async () => {
    const doc = await document();
    const listed = Object.entries(doc.paths).flatMap(([url, operations]) =>
      Object.entries(operations).map(
        ([method, op]) => `${method.toUpperCase()} ${url} ${op.operationId}`,
      ),
    );
    // The contract writes parameters as `:id`, the document as `{id}`: `user/updateAccount/:id`
    // becomes `/api/user/updateAccount/{id}`. The contract's key must equal the operationId.
    const contract = Object.entries(api).map(
      ([name, { method, path: at }]) => `${method} /api/${at.replace(/:(\w+)/g, '{$1}')} ${name}`,
    );
    expect(listed.sort()).toEqual(contract.sort());
    // And each is a route the server answers.
    for (const { method, path: at } of Object.values(api)) {
      // The route is looked up in its `:id` form, as registered. Carrying `at` in both objects
      // makes a failure name the endpoint.
      expect({ at, registered: server.app.hasRoute({ method, url: `/api/${at}` }) }).toEqual({
        at,
        registered: true,
      });
    }
  });

  it('names the bearer token where one is needed, and the error body of every refusal', async () => {
    const doc = await document();
    const ops = new Map(
      Object.values(doc.paths).flatMap((operations) =>
        Object.values(operations).map((op) => [op.operationId!, op] as const),
      ),
    );
    const errorBody = {
      type: 'object',
      required: ['error', 'message'],
      properties: { error: { type: 'string' }, message: { type: 'string' } },
    };
    for (const [name, endpoint] of Object.entries(api)) {
      const op = ops.get(name)!;
      // `toEqual` treats an undefined property like an absent one, so an endpoint without a token
      // passes when its operation has no `security` key, but not when it has an empty list.
      expect({ name, security: op.security }).toEqual({
        name,
        security: endpoint.token ? [{ bearer: [] }] : undefined,
      });
      // Relayed endpoints have had their security checked by now; only the error body and the
      // listed statuses are passed over for them.
      if ('relayed' in endpoint) continue;
      for (const range of ['4XX', '5XX']) {
        // Further properties in the schema are allowed, but `required` must hold exactly these two
        // names in this order.
        expect(op.responses[range]?.content?.['application/json']?.schema).toMatchObject(errorBody);
      }
      for (const status of Object.keys(endpoint.answers)) {
        expect({ name, status, answered: status in op.responses }).toEqual({
          name,
          status,
          answered: true,
        });
      }
    }
  });

  it("shows the profile's multipart form", async () => {
    const doc = await document();
    const update = doc.paths['/api/user/updateAccount/{id}'].put as Operation & {
      requestBody: { content: Record<string, { schema: { properties: object } }> };
    };
    // Comparing the whole key list also rules out a second body type, such as JSON, beside the
    // form.
    expect(Object.keys(update.requestBody.content)).toEqual(['multipart/form-data']);
    expect(update.requestBody.content['multipart/form-data'].schema.properties).toMatchObject({
      firstName: { type: 'string' },
      image: { type: 'string', format: 'binary' },
    });
  });
});

describe('the page of the API document', () => {
  it('loads only its own script files, under the same policy as the web app', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const scripts = [...page.body.matchAll(/<script([^>]*)>([^<]*)<\/script>/g)];
    // Without this, a page with no matched script would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, inline] of scripts) {
      expect(inline.trim()).toBe('');
      const src = /src="([^"]+)"/.exec(attributes)?.[1];
      expect(src).toMatch(/^\/api\/docs\/static\//);
      const file = await server.app.inject({ method: 'GET', url: src! });
      expect({ src, status: file.statusCode }).toEqual({ src, status: 200 });
      expect(file.headers['content-type']).toMatch(/javascript/);
    }
  });
});
