import { restoreTree } from '../../state/restoreTree';
import { initialTree } from '../../state/store';
import {
  deferred,
  makeHousehold,
  makeMember,
  makeUser,
  mockFetch,
  signedInStore,
} from '../../test-utils';
import { FETCH_FAILED, fetchHousehold, readHousehold } from './householdSlice';

const owner = makeUser({ _id: '1' });
const household = makeHousehold(owner, [makeMember({ _id: '2', image: 'avatars/b.png' })], {
  invitations: [{ _id: '9', email: 'cy@example.com', expiresAt: '2027-03-04T12:00:00.000Z' }],
});

describe('readHousehold', () => {
  it.each<[string, unknown, unknown]>([
    ['a whole answer', household, household],
    [
      'a member view without invitations',
      { ...household, invitations: undefined },
      {
        ...household,
        invitations: [],
      },
    ],
    [
      'numeric ids and an empty picture',
      { ...household, _id: 7, members: [{ ...household.members[0], _id: 1, image: '' }] },
      { ...household, _id: '7', members: [{ ...household.members[0], _id: '1', image: null }] },
    ],
    [
      'members it cannot read left out',
      { ...household, members: [null, { firstName: 'No id' }, ...household.members] },
      household,
    ],
    ['no members', { ...household, members: [] }, null],
    ['no list of members', { ...household, members: 'Ada' }, null],
    ['no id', { ...household, _id: '' }, null],
    ['not a record', [household], null],
  ])('reads %s', (_name, value, read) => {
    expect(readHousehold(value)).toEqual(read);
  });
});

describe('fetchHousehold', () => {
  it.each([
    ['raises', undefined, true],
    ['leaves down, when quiet,', { quiet: true }, false],
  ])('%s the busy flag while it runs', async (_name, arg, busy) => {
    const answer = deferred<void>();
    mockFetch([
      {
        url: 'household/get',
        reply: async () => {
          await answer.promise;
          return { body: { data: household } };
        },
      },
    ]);
    const store = signedInStore();
    const run = store.dispatch(fetchHousehold(arg));
    expect(store.getState().household.loading).toBe(busy);
    answer.resolve();
    await run;
    expect(store.getState().household).toEqual({ household, loading: false, error: null });
  });

  it.each([
    ['the server’s text', { status: 403, body: { message: 'Nope' } }, 'Nope'],
    ['its own text for an answer without one', { status: 500, text: 'oops' }, FETCH_FAILED],
    ['its own text for a success it cannot read', { body: { data: {} } }, FETCH_FAILED],
  ])('keeps %s and the household it had on a failure', async (_name, reply, error) => {
    mockFetch([{ url: 'household/get', reply }]);
    const store = signedInStore({ household: { household, loading: false, error: null } });
    await store.dispatch(fetchHousehold());
    expect(store.getState().household).toEqual({ household, loading: false, error });
  });
});

describe('the kept household after a restart', () => {
  it.each<[string, unknown, unknown]>([
    ['as it was kept', household, household],
    ['none', null, null],
    ['nothing of one it cannot read', { name: 'Broken' }, null],
  ])('comes back %s', (_name, stored, read) => {
    const tree = restoreTree(
      { household: { household: stored, loading: true, error: null } },
      initialTree(),
    );
    expect(tree.household).toEqual({ household: read, loading: false, error: null });
  });
});
