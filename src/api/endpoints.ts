// The server's endpoints as the app calls them: the contract's plain table (method, path,
// token, content type), held here to the contract's types, so that a table that no longer
// matches the server's definitions fails the typecheck. Only types come from the contract:
// no schema reaches a bundle.
import type {
  AnswerOf,
  Api,
  BodyOf,
  EndpointName,
  QueryOf,
} from '../../server/src/contract/endpoints';
import { endpointTable } from './endpointTable';

export type { AnswerOf, BodyOf, EndpointName, QueryOf };
export type EndpointKey = EndpointName;

type Plain<K extends EndpointName> = Pick<Api[K], 'method' | 'path' | 'token' | 'contentType'>;

export const endpointRules: { readonly [K in EndpointName]: Plain<K> } = endpointTable;
// And no endpoint that the contract no longer has.
const noOtherEndpoint: [Exclude<keyof typeof endpointTable, EndpointName>] extends [never]
  ? true
  : never = true;
void noOtherEndpoint;

/** Whether the endpoint's path ends in a parameter, which the caller gives as `id`. */
export type TakesId<K extends EndpointName> = Api[K]['path'] extends `${string}/:${string}`
  ? true
  : false;

/** The path below base_url without its parameter. */
const pathOf = (name: EndpointName): string => endpointRules[name].path.replace(/\/:\w+$/, '');

function pathsOf<const N extends readonly EndpointName[]>(names: N) {
  return Object.fromEntries(names.map((name) => [name, pathOf(name)])) as {
    [K in N[number]]: string;
  };
}

// Paths of the app's server, relative to base_url.
export const endpoints = {
  auth: pathsOf([
    'login',
    'signup',
    'forgotpassword',
    'verifyotp',
    'resetpassword',
    'deleteaccount',
    'logout',
  ]),
  app: {
    ...pathsOf([
      'editprofile',
      'changepassword',
      'getallitem',
      'fetchtotalbudget',
      'getallcategories',
      'addbudget',
      'getallbudgets',
      'addnewitem',
      'getallnotification',
      'getcoupon',
      'exportdata',
      'importitems',
      'savedproduct',
      'gethousehold',
      'invitemember',
      'joinhousehold',
      'leavehousehold',
      'removemember',
      'passownership',
    ]),
    edititem: pathOf('updateitem'),
    editbudget: pathOf('updatebudget'),
    sessions: pathOf('getsessions'),
    signoutothers: pathOf('signoutothers'),
  },
};
