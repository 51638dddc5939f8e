// The plain table the app calls the API by: each endpoint's method, path, token and content
// type, without a schema, so that no TypeBox value reaches an app bundle. `npm run api:record`
// writes it to src/api/endpointTable.ts; appTable.test.ts fails while that file differs.
import { type EndpointName, api } from './endpoints';

export const APP_TABLE_FILE = 'src/api/endpointTable.ts';

export function appTable() {
  return Object.fromEntries(
    (Object.keys(api) as EndpointName[]).map((name) => {
      const { method, path, token, contentType } = api[name];
      return [name, { method, path, token, contentType }];
    }),
  );
}

/** The file's text, before Prettier. */
export function appTableSource(): string {
  return [
    '// The endpoints as the app calls them: method, path below /api/, token and content type.',
    '// Written by `npm run api:record` from server/src/contract/endpoints.ts: change that file,',
    "// not this one. src/api/endpoints.ts holds this table to the contract's types.",
    `export const endpointTable = ${JSON.stringify(appTable())} as const;`,
    '',
  ].join('\n');
}
