import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import {
  type FetchMock,
  type MockReply,
  NetworkFailure,
  type Route,
  makeHousehold,
  makeMember,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
  watchToasts,
  wholeChanges,
} from '../../test-utils';
import Household from './Household';
import type { Household as HouseholdRecord } from './householdSlice';

const toasts = watchToasts();
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const ada = makeUser({ _id: 'u1', firstName: 'Ada', lastName: 'Lovelace' });
const bea = makeMember({ _id: 'u2', firstName: 'Bea', lastName: 'Quinn' });
const alone = makeHousehold(ada);
const withBea = makeHousehold(ada, [bea], {
  invitations: [
    { _id: 'i1', email: 'cy@example.com', expiresAt: new Date(2027, 2, 4, 12).toISOString() },
  ],
});
/** The same household as Bea's owner shows it to Ada, a member. */
const adaAsMember: HouseholdRecord = {
  ...withBea,
  name: "Bea's household",
  role: 'member',
  ownerId: 'u2',
  members: [
    { ...bea, role: 'owner' },
    { ...withBea.members[0], role: 'member' },
  ],
  invitations: [],
};

/** The lists the screens show, fetched again after a change of household. */
const listRoutes: Route[] = [
  { url: 'budget/changes', reply: { body: wholeChanges([]) } },
  { url: 'budget/getUserTotalBudget', reply: { body: {} } },
];

let fetchMock: FetchMock;

async function open(
  answer: HouseholdRecord | MockReply | NetworkFailure,
  routes: Route[] = [],
  kept: HouseholdRecord | null = null,
) {
  const reply = 'members' in answer ? { body: { data: answer } } : answer;
  fetchMock = mockFetch([...listRoutes, { method: 'GET', url: 'household/get', reply }, ...routes]);
  const view = await renderScreen(Household, {
    routeName: 'Household',
    below: 'Profile',
    preloadedState: {
      ...makeSignedInState(ada),
      household: { household: kept, loading: false, error: null },
    },
  });
  await act(async () => {});
  return view;
}

const memberTexts = () => screen.getAllByTestId('household-member').map((row) => textOf(row));

function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as { children: unknown[] })))
    .filter((text) => text !== '')
    .join('|');
}

/** The last question asked: its texts, and a press of one of its buttons. */
function lastQuestion() {
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
  return {
    title,
    message,
    buttons: buttons.map((button) => button.text),
    press: (text: string) => act(async () => buttons.find((b) => b.text === text)?.onPress?.()),
  };
}

const listFetches = () =>
  ['budget/changes', 'getUserTotalBudget'].map((part) => fetchMock.callsTo(part).length);

describe('Household', () => {
  it("shows the owner's household: members, marks, invitations and the owner's actions", async () => {
    await open(withBea);
    expect(screen.getByText('HOUSEHOLD')).toBeTruthy();
    expect(screen.getByTestId('household-name')).toHaveTextContent("Ada's household");
    expect(memberTexts()).toEqual(['Ada Lovelace|Owner · You', 'Bea Quinn|Make owner|Remove']);
    expect(screen.getByTestId('household-invitation')).toHaveTextContent(
      /^cy@example\.comuntil Mar 4, 2027Cancel$/,
    );
    expect(screen.getByTestId('household-invite-email')).toBeTruthy();
    expect(screen.getByTestId('household-join-code')).toBeTruthy();
    expect(screen.queryByTestId('household-leave')).toBeNull();
  });

  it("shows a member's household without the owner's parts, and with a way out", async () => {
    await open(adaAsMember);
    expect(memberTexts()).toEqual(['Bea Quinn|Owner', 'Ada Lovelace|You']);
    expect(screen.queryByTestId('household-invitation')).toBeNull();
    expect(screen.queryByTestId('household-invite-email')).toBeNull();
    expect(screen.queryByText('Remove')).toBeNull();
    expect(screen.getByTestId('household-join-code')).toBeTruthy();
    expect(screen.getByTestId('household-leave')).toBeTruthy();
  });

  it('shows nothing of a kept household that is not the signed-in user’s', async () => {
    const someoneElse = makeHousehold({ _id: 'u9', firstName: 'Cy' });
    await open(new NetworkFailure(), [], someoneElse);
    expect(screen.queryByText("Cy's household")).toBeNull();
    expect(screen.getByTestId('household-error')).toHaveTextContent('Network request failed');
  });

  it('offers to try again when the look-up fails', async () => {
    await open({ status: 500, body: { message: 'Something went wrong' } });
    expect(screen.getByTestId('household-error')).toHaveTextContent('Something went wrong');
    fetchMock.on({ method: 'GET', url: 'household/get', reply: { body: { data: alone } } });
    await fireEvent.press(screen.getByTestId('household-retry'));
    expect(screen.getByTestId('household-name')).toHaveTextContent("Ada's household");
  });
});

describe('Invite', () => {
  it.each([
    ['an empty address', '', 'Email Field is required'],
    ['a malformed address', 'cy@example', 'Please enter valid email'],
  ])('refuses %s without sending it', async (_name, email, message) => {
    await open(alone);
    await fireEvent.changeText(screen.getByTestId('household-invite-email'), email);
    await fireEvent.press(screen.getByTestId('household-invite-submit'));
    expect(toasts.texts()).toEqual([`error: ${message}`]);
    expect(fetchMock.callsTo('household/invite')).toHaveLength(0);
  });

  it.each<[string, MockReply, string, string]>([
    ['sent', { status: 201, body: { message: 'Invitation sent' } }, 'success: Invitation sent', ''],
    [
      'refused',
      {
        status: 400,
        body: {
          error: 'This person is already in your household',
          message: 'This person is already in your household',
        },
      },
      'error: This person is already in your household',
      ' cy@example.com ',
    ],
  ])('an invitation %s shows the outcome', async (name, reply, toast, fieldAfter) => {
    const invited = {
      ...alone,
      invitations: [{ _id: 'i2', email: 'cy@example.com', expiresAt: '2027-03-11T12:00:00Z' }],
    };
    await open(alone, [
      {
        method: 'POST',
        url: 'household/invite',
        reply: () => {
          // From now on the household lists the invitation it has sent.
          if (name === 'sent')
            fetchMock.on({ url: 'household/get', reply: { body: { data: invited } } });
          return reply;
        },
      },
    ]);
    await fireEvent.changeText(screen.getByTestId('household-invite-email'), ' cy@example.com ');
    await fireEvent.press(screen.getByTestId('household-invite-submit'));
    expect(fetchMock.callsTo('household/invite').map((call) => call.json)).toEqual([
      { email: 'cy@example.com' },
    ]);
    expect(toasts.texts()).toEqual([toast]);
    expect(screen.getByTestId('household-invite-email').props.value).toBe(fieldAfter);
    expect(screen.queryAllByTestId('household-invitation')).toHaveLength(name === 'sent' ? 1 : 0);
  });
});

describe('Join with a code', () => {
  const joined = adaAsMember;
  const joinRoute = (reply: MockReply): Route => ({ method: 'POST', url: 'household/join', reply });
  const checkRoute = (
    reply: MockReply = { body: { household: { name: "Bea's household" } } },
  ): Route => ({ method: 'POST', url: 'household/checkCode', reply });

  async function typeCode(code: string, bring = false) {
    await fireEvent.changeText(screen.getByTestId('household-join-code'), code);
    if (bring) await fireEvent(screen.getByTestId('household-join-bring'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('household-join-submit'));
    await act(async () => {});
  }

  it.each([
    ['no code', '', 'Code Field is required'],
    ['a short code', 'AB2', 'Please enter the six-character code from the invitation'],
  ])('refuses %s without sending it', async (_name, code, message) => {
    await open(alone);
    await typeCode(code);
    expect(toasts.texts()).toEqual([`error: ${message}`]);
    expect(fetchMock.callsTo('household/join')).toHaveLength(0);
  });

  it.each([
    [false, "Your purchases and budgets in Ada's household will be removed"],
    [true, "Your budgets in Ada's household will be removed"],
  ])(
    'asks first when the only member would lose data (bring purchases: %s)',
    async (bring, warning) => {
      const view = await open(alone, [checkRoute(), joinRoute({ body: { data: joined } })]);
      await typeCode('ab2 cd3', bring);
      const question = lastQuestion();
      expect([question.title, question.message, question.buttons]).toEqual([
        'Join another household',
        warning,
        ['Join', 'Cancel'],
      ]);
      expect(fetchMock.callsTo('household/join')).toHaveLength(0);

      await question.press('Join');
      expect(fetchMock.callsTo('household/join').map((call) => call.json)).toEqual([
        { code: 'ab2 cd3', bringPurchases: bring },
      ]);
      expect(toasts.texts()).toEqual(["success: You joined Bea's household"]);
      expect(view.store.getState().household.household).toEqual(joined);
      expect(screen.getByTestId('household-name')).toHaveTextContent("Bea's household");
      expect(listFetches()).toEqual([1, 1]);
    },
  );

  it('"Cancel" in the question sends nothing', async () => {
    await open(alone, [checkRoute()]);
    await typeCode('AB2CD3');
    await lastQuestion().press('Cancel');
    expect(fetchMock.callsTo('household/join')).toHaveLength(0);
  });

  it('joins at once when the household keeps its data with the others', async () => {
    const other = makeHousehold(makeUser({ _id: 'u5', firstName: 'Cy' }), [], {
      role: 'member',
    });
    await open(adaAsMember, [checkRoute(), joinRoute({ body: { data: other } })]);
    await typeCode('AB2CD3');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(fetchMock.callsTo('household/join')).toHaveLength(1);
  });

  it("checks the code first: the server's refusal comes before any question, and keeps all", async () => {
    const view = await open(alone, [
      checkRoute({
        status: 400,
        body: { error: 'Invalid or expired code', message: 'Invalid or expired code' },
      }),
    ]);
    await typeCode('AB2CD3');
    expect(toasts.texts()).toEqual(['error: Invalid or expired code']);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(fetchMock.callsTo('household/join')).toHaveLength(0);
    expect(view.store.getState().household.household).toEqual(alone);
    expect(listFetches()).toEqual([0, 0]);
  });

  it("shows the join's own refusal and keeps the household and the lists", async () => {
    const view = await open(adaAsMember, [
      checkRoute(),
      joinRoute({
        status: 400,
        body: { error: 'Invalid or expired code', message: 'Invalid or expired code' },
      }),
    ]);
    await typeCode('AB2CD3');
    expect(toasts.texts()).toEqual(['error: Invalid or expired code']);
    expect(view.store.getState().household.household).toEqual(adaAsMember);
    expect(screen.getByTestId('household-join-code').props.value).toBe('AB2CD3');
    expect(listFetches()).toEqual([0, 0]);
  });
});

describe("The owner's and the member's actions", () => {
  it('removes a member after the question, and fetches the lists again', async () => {
    const after = { ...withBea, members: [withBea.members[0]] };
    const view = await open(withBea, [
      { method: 'DELETE', url: 'household/removeMember/u2', reply: { body: { data: after } } },
    ]);
    await fireEvent.press(screen.getByLabelText('Remove Bea Quinn'));
    const question = lastQuestion();
    expect([question.title, question.buttons]).toEqual(['Remove member', ['Remove', 'Cancel']]);
    expect(question.message).toMatch(/^Remove Bea Quinn from Ada's household\?/);
    await question.press('Remove');

    expect(fetchMock.callsTo('household/removeMember')).toHaveLength(1);
    expect(toasts.texts()).toEqual(["success: Bea was removed from Ada's household"]);
    expect(memberTexts()).toEqual(['Ada Lovelace|Owner · You']);
    expect(view.store.getState().household.loading).toBe(false);
    expect(listFetches()).toEqual([1, 1]);
  });

  it('passes ownership on after the question: the owner’s parts go', async () => {
    await open(withBea, [
      {
        method: 'PUT',
        url: 'household/passOwnership/u2',
        reply: { body: { data: adaAsMember } },
      },
    ]);
    await fireEvent.press(screen.getByLabelText('Make owner: Bea Quinn'));
    await lastQuestion().press('Make owner');
    expect(toasts.texts()).toEqual(['success: Bea is now the owner']);
    expect(screen.queryByTestId('household-invite-email')).toBeNull();
    expect(screen.getByTestId('household-leave')).toBeTruthy();
  });

  it.each<[string, MockReply, string[]]>([
    ['accepted', { body: { data: makeHousehold(ada) } }, ["success: You left Bea's household"]],
    [
      'refused',
      {
        status: 409,
        body: {
          error: 'You are the only member of this household',
          message: 'You are the only member of this household',
        },
      },
      ['error: You are the only member of this household'],
    ],
  ])('a leave that is %s shows its outcome', async (name, reply, shown) => {
    await open(adaAsMember, [{ method: 'POST', url: 'household/leave', reply }]);
    await fireEvent.press(screen.getByTestId('household-leave'));
    const question = lastQuestion();
    expect([question.title, question.buttons]).toEqual(['Leave household', ['Leave', 'Cancel']]);
    await question.press('Leave');
    expect(toasts.texts()).toEqual(shown);
    const accepted = name === 'accepted';
    expect(screen.getByTestId('household-name')).toHaveTextContent(
      accepted ? "Ada's household" : "Bea's household",
    );
    expect(screen.queryByTestId('household-leave') === null).toBe(accepted);
    expect(listFetches()).toEqual(accepted ? [1, 1] : [0, 0]);
  });
});

describe("The owner's changes of the household", () => {
  it('renames the household; a name the server refuses stays in the field with its text', async () => {
    const renamed = { ...withBea, name: 'The Lovelace kitchen' };
    await open(withBea, [
      {
        method: 'PUT',
        url: 'household/name',
        times: 1,
        reply: {
          status: 400,
          body: {
            error: 'Names cannot contain web or e-mail addresses',
            message: 'Names cannot contain web or e-mail addresses',
          },
        },
      },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Rename household' }));
    const field = screen.getByTestId('household-rename-name');
    expect(field.props.value).toBe("Ada's household");
    await fireEvent.changeText(field, 'Deals at evil.test');
    await fireEvent.press(screen.getByTestId('household-rename-save'));
    await act(async () => {});
    expect(toasts.texts()).toEqual(['error: Names cannot contain web or e-mail addresses']);
    expect(screen.getByTestId('household-rename-name').props.value).toBe('Deals at evil.test');

    fetchMock.on({ method: 'PUT', url: 'household/name', reply: { body: { data: renamed } } });
    await fireEvent.changeText(
      screen.getByTestId('household-rename-name'),
      '  The Lovelace   kitchen ',
    );
    await fireEvent.press(screen.getByTestId('household-rename-save'));
    await act(async () => {});
    expect(fetchMock.callsTo('household/name').map((call) => call.json)).toEqual([
      { name: 'Deals at evil.test' },
      { name: 'The Lovelace kitchen' },
    ]);
    expect(screen.getByTestId('household-name')).toHaveTextContent('The Lovelace kitchen');
    expect(screen.queryByTestId('household-rename-name')).toBeNull();
  });

  it.each([
    ['blanks only', '   ', 'Household name is required'],
    ['41 characters', 'a'.repeat(41), 'Household name must be at most 40 characters'],
  ])('refuses a name of %s without sending it', async (_name, typed, message) => {
    await open(withBea);
    await fireEvent.press(screen.getByRole('button', { name: 'Rename household' }));
    await fireEvent.changeText(screen.getByTestId('household-rename-name'), typed);
    await fireEvent.press(screen.getByTestId('household-rename-save'));
    expect(toasts.texts()).toEqual([`error: ${message}`]);
    expect(fetchMock.callsTo('household/name')).toHaveLength(0);
  });

  it('offers no rename to the owner of a household of one', async () => {
    await open(makeHousehold(ada));
    expect(screen.queryByTestId('household-rename')).toBeNull();
  });

  it('cancels a pending invitation after the question', async () => {
    await open(withBea, [
      {
        method: 'DELETE',
        url: 'household/invitation/i1',
        reply: { body: { data: { ...withBea, invitations: [] } } },
      },
    ]);
    await fireEvent.press(screen.getByLabelText('Cancel the invitation of cy@example.com'));
    const question = lastQuestion();
    expect([question.title, question.buttons]).toEqual([
      'Cancel invitation',
      ['Cancel invitation', 'Keep it'],
    ]);
    await question.press('Cancel invitation');
    expect(toasts.texts()).toEqual(['success: The invitation of cy@example.com was cancelled']);
    expect(screen.queryByTestId('household-invitation')).toBeNull();
  });
});
