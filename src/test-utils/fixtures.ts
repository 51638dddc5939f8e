// Record factories for tests: plain server-shaped records with overridable fields.
import type { Household, HouseholdMember } from '../screens/account/householdSlice';
import { initialState as loginInitialState, type UserRecord } from '../screens/account/loginSlice';
import type { ItemRecord } from '../screens/budget/grouping';
import type { RootState } from '../state/store';

let counter = 0;
function nextId(prefix: string): string {
  counter += 1;
  return `${prefix}${String(counter).padStart(6, '0')}`;
}

/** The app's user record with every member the server sends filled in. */
export type UserFixture = UserRecord;

export function makeUser(overrides: Partial<UserFixture> = {}): UserFixture {
  return {
    _id: nextId('user'),
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.com',
    phone: '2125550100',
    zipCode: '10001',
    image: '',
    createdAt: '2026-03-01T12:00:00.000Z',
    updatedAt: '2026-03-01T12:00:00.000Z',
    ...overrides,
  };
}

/** The app's purchase record with every member the server sends filled in. */
export type ItemFixture = Extract<ItemRecord, { waiting?: undefined }>;

/** Members may be overridden with values the server does not send, to show how they read. */
export function makeItem(overrides: { [K in keyof ItemFixture]?: unknown } = {}): ItemFixture {
  return {
    _id: nextId('item'),
    itemName: 'Whole milk',
    category: 'Dairy',
    amount: 3.49,
    createdAt: '2026-03-02T15:04:05.000Z',
    storeId: 'store01',
    store: 'Corner Market',
    storeAddress: '1 Main St, New York, NY 10001, USA',
    description: 'One gallon',
    zipCode: '10001',
    ...overrides,
  } as ItemFixture;
}

export const TEST_TOKEN = 'test-token-0123456789abcdef';

/** A tree in which `user` is signed in with TEST_TOKEN (or `token`). */
export function makeSignedInState(
  user: UserFixture = makeUser(),
  token: string = TEST_TOKEN,
): Partial<RootState> {
  return {
    loginReducer: {
      ...loginInitialState,
      isLoggedIn: true,
      token,
      user: { ...loginInitialState.user, data: { ...user } },
    },
  };
}

/** A member of a household as the server lists it. */
export function makeMember(overrides: Partial<HouseholdMember> = {}): HouseholdMember {
  return {
    _id: nextId('user'),
    firstName: 'Bea',
    lastName: 'Quinn',
    image: null,
    role: 'member',
    joinedAt: '2026-03-02T15:04:05.000Z',
    ...overrides,
  };
}

/**
 * A household whose owner is `owner` (its first member), with `others` after them; `role` is
 * the signed-in user's, the owner's unless given.
 */
export function makeHousehold(
  owner: { _id: string; firstName?: string; lastName?: string },
  others: HouseholdMember[] = [],
  overrides: Partial<Household> = {},
): Household {
  const first = makeMember({
    _id: owner._id,
    firstName: owner.firstName ?? 'Ada',
    lastName: owner.lastName ?? 'Lovelace',
    role: 'owner',
    joinedAt: '2026-01-05T10:00:00.000Z',
  });
  return {
    _id: nextId('household'),
    name: `${first.firstName}'s household`,
    ownerId: owner._id,
    role: 'owner',
    members: [first, ...others],
    invitations: [],
    ...overrides,
  };
}

/**
 * The server's answer to budget/changes with `stores` (records as budget/getAllItems answers
 * them) as the whole purchase list, and `budgets` as the whole budget list: each purchase
 * carries its record's store name and ZIP code, as the server's rows do (the app orders them
 * newest first, and groups them by their store id).
 */
export function wholeChanges(
  stores: readonly { store?: unknown; zipCode?: unknown; storeId?: unknown; items: unknown[] }[],
  budgets: readonly unknown[] = [],
) {
  const changed = stores.flatMap((record, index) =>
    record.items.map((item) => ({
      ...(item as object),
      store: record.store,
      zipCode: record.zipCode,
      storeId:
        'storeId' in (item as object)
          ? (item as { storeId?: unknown }).storeId
          : (record.storeId ?? `store-record-${index}`),
    })),
  );
  return {
    household: '1',
    itemsRevision: 1,
    budgetsRevision: 1,
    items: { full: true, changed, removed: [] },
    budgets: { full: true, changed: budgets, removed: [] },
  };
}
