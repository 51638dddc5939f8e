/*
 * Drives the edit screen through its two kinds of purchase: one still in the outbox, and one the
 * server already has. openEditItem renders the screen above Profile with a signed-in user, canned
 * replies and a chosen outbox, and each test then edits, saves or deletes through the test IDs.
 * Results are read from the Redux outbox, the recorded requests, the toasts and the current route.
 * The two fixtures differ in what matters to the screen: the outbox entry is found by its id,
 * while the stored item carries a revision.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { ServerItem } from '../../api/records';
import {
  type FetchMock,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
  watchToasts,
} from '../../test-utils';
import EditItem, { SENT_MEANWHILE, WAITING_CHANGED, WAITING_REMOVED } from './EditItem';
import type { ItemRecord } from './grouping';
import type { OutboxEntry } from './outboxSlice';
import { waitingRecord } from './waiting';

const toasts = watchToasts();
/**
 * Replaced by every openEditItem call, so a test must open the screen before it adds replies or
 * reads calls.
 */
let fetchMock: FetchMock;

/**
 * The barcode has no input on the form, which makes it the field that shows whether an edit
 * preserves what the form does not know about.
 */
const waiting: OutboxEntry = {
  id: 'k1',
  userId: 'ada',
  item: {
    itemName: 'Eggs',
    amount: '2.25',
    category: 'Dairy',
    store: 'Corner Market',
    storeAddress: '',
    description: 'A dozen',
    zipCode: '10001',
    barcode: '5012345678900',
  },
  createdAt: '2026-03-02T10:00:00.000Z',
};

/** A purchase the server has, read at revision 4. */
const stored: ServerItem = {
  _id: '17',
  itemName: 'Milk',
  category: 'Dairy',
  amount: 7.25,
  store: 'Corner Market',
  storeAddress: '',
  description: '',
  zipCode: '10001',
  storeId: '3',
  createdAt: '2026-03-01T10:00:00.000Z',
  revision: 4,
};

/**
 * By default the item on the route and the outbox entry are the same purchase. Passing an empty
 * list leaves the route item without its entry, and passing a stored item selects the server path.
 */
async function openEditItem(
  entries: OutboxEntry[] = [waiting],
  item: ItemRecord = waitingRecord(waiting),
) {
  fetchMock = mockFetch([
    { url: 'getAllCategories', reply: { body: { data: { docs: [] } } } },
    { url: 'textsearch', reply: { body: { results: [] } } },
    { url: 'budget/', reply: { body: {} } },
  ]);
  // Profile lies below the edit screen so that goBack has somewhere to land; the tests recognise a
  // closed form by that route.
  const utils = await renderScreen(EditItem, {
    routeName: 'EditItem',
    below: 'Profile',
    params: { item },
    preloadedState: {
      ...makeSignedInState(makeUser({ _id: 'ada' })),
      fetchCategories: {
        categories: {
          docs: [{ _id: 'c1', name: 'Dairy', image: 'categories/dairy.png' }],
          totalDocs: 1,
        },
        loading: false,
        error: null,
      },
      outbox: { entries },
    },
  });
  // Lets the requests and state updates started on mounting settle inside act before a test
  // touches the form.
  await act(async () => {});
  return utils;
}

describe('EditItem for a purchase still waiting to be sent', () => {
  it('fills the form from the outbox and keeps the change there, nothing sent', async () => {
    const { store, currentRoute } = await openEditItem();
    expect(screen.getByTestId('edititem-description')).toHaveProp('value', 'A dozen');
    await fireEvent.changeText(screen.getByTestId('edititem-itemname'), 'Brown eggs');
    await act(async () => fireEvent.press(screen.getByTestId('edititem-save')));
    // The whole entry is compared: id, createdAt and barcode must survive, the name changes, and
    // the correction marks the entry as edited.
    expect(store.getState().outbox.entries).toEqual([
      { ...waiting, item: { ...waiting.item, itemName: 'Brown eggs' }, edited: true },
    ]);
    expect(fetchMock.callsTo('budget/')).toEqual([]);
    expect(toasts.texts()).toEqual([`success: ${WAITING_CHANGED}`]);
    await waitFor(() => expect(currentRoute()).toBe('Profile'));
  });

  it('removes it from the outbox after the question', async () => {
    const { store, currentRoute } = await openEditItem();
    // The native dialog is replaced by a stub that records its arguments, so the test can read the
    // question and press a button itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('edititem-delete')));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Delete this purchase?',
      'Eggs has not been sent yet and will not be.',
    ]);
    // Calling the button's own onPress stands in for the tap; removal happens there and not when
    // the question is shown.
    await act(async () => buttons?.find((button) => button.text === 'Delete')?.onPress?.());
    alert.mockRestore();
    expect(store.getState().outbox.entries).toEqual([]);
    expect(fetchMock.callsTo('budget/')).toEqual([]);
    expect(toasts.texts()).toEqual([`success: ${WAITING_REMOVED}`]);
    await waitFor(() => expect(currentRoute()).toBe('Profile'));
  });

  it('says so when it was sent while the form was open', async () => {
    // The route still says the purchase is waiting, but the outbox is empty, as after a send in
    // the background.
    const { currentRoute } = await openEditItem([]);
    await act(async () => fireEvent.press(screen.getByTestId('edititem-save')));
    expect(toasts.texts()).toEqual([`error: ${SENT_MEANWHILE}`]);
    await waitFor(() => expect(currentRoute()).toBe('Profile'));
  });
});

describe('EditItem for a purchase the server has', () => {
  // Two saves in a row: the first is refused with 409 and a newer record, the second must carry
  // that record's revision. The revision goes 4, then 6, so simply adding one to the old number
  // would not pass.
  it('sends the change with the revision it was read at, and shows a newer one it is refused for', async () => {
    const { store } = await openEditItem([waiting], stored);
    const newer = { ...stored, amount: 9.99, revision: 6 };
    // Applies to one request. The test relies on it being chosen over the general 'budget/' reply
    // given when the screen was opened.
    fetchMock.on({
      url: 'budget/item/17',
      times: 1,
      reply: {
        status: 409,
        body: {
          error: 'Changed by Bea meanwhile',
          message: 'Changed by Bea meanwhile',
          changedBy: 'Bea',
          item: newer,
        },
      },
    });
    await fireEvent.changeText(screen.getByTestId('edititem-itemname'), 'Oat milk');
    await act(async () => fireEvent.press(screen.getByTestId('edititem-save')));
    await waitFor(() => expect(screen.getByTestId('edititem-changed')).toBeTruthy());
    const [sent] = fetchMock.callsTo('budget/item/17');
    // The entity tag includes its double quotes, so revision 4 is sent as "4" with the quotes in
    // the header value.
    expect(sent).toMatchObject({ method: 'PUT', headers: { 'If-Match': '"4"' } });
    // The amount was 7.25 and was not edited, so 9.99 can have come only from the record in the
    // refusal.
    expect(screen.getByTestId('edititem-amount')).toHaveProp('value', '9.99');
    expect(toasts.texts()).toEqual(['error: Changed by Bea meanwhile']);
    // The waiting purchases are the outbox's own, untouched.
    expect(store.getState().outbox.entries).toEqual([waiting]);

    fetchMock.on({ url: 'budget/item/17', reply: { body: { message: 'Purchase updated' } } });
    // Saving again without further typing is enough: the form already holds the newer record.
    await act(async () => fireEvent.press(screen.getByTestId('edititem-save')));
    await waitFor(() => expect(fetchMock.callsTo('budget/item/17')).toHaveLength(2));
    expect(fetchMock.callsTo('budget/item/17')[1].headers).toMatchObject({ 'If-Match': '"6"' });
  });
});
