import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  type FetchMock,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
  watchToasts,
} from '../../test-utils';
import EditItem, { SENT_MEANWHILE, WAITING_CHANGED, WAITING_REMOVED } from './EditItem';
import type { OutboxEntry } from './outboxSlice';
import { waitingRecord } from './waiting';

const toasts = watchToasts();
let fetchMock: FetchMock;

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

async function openWaiting(entries: OutboxEntry[] = [waiting]) {
  fetchMock = mockFetch([
    { url: 'getAllCategories', reply: { body: { data: { docs: [] } } } },
    { url: 'textsearch', reply: { body: { results: [] } } },
    { url: 'budget/', reply: { body: {} } },
  ]);
  const utils = await renderScreen(EditItem, {
    routeName: 'EditItem',
    below: 'Profile',
    params: { item: waitingRecord(waiting) },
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
  await act(async () => {});
  return utils;
}

describe('EditItem for a purchase still waiting to be sent', () => {
  it('fills the form from the outbox and keeps the change there, nothing sent', async () => {
    const { store, currentRoute } = await openWaiting();
    expect(screen.getByTestId('edititem-description')).toHaveProp('value', 'A dozen');
    await fireEvent.changeText(screen.getByTestId('edititem-itemname'), 'Brown eggs');
    await act(async () => fireEvent.press(screen.getByTestId('edititem-save')));
    expect(store.getState().outbox.entries).toEqual([
      { ...waiting, item: { ...waiting.item, itemName: 'Brown eggs' }, edited: true },
    ]);
    expect(fetchMock.callsTo('budget/')).toEqual([]);
    expect(toasts.texts()).toEqual([`success: ${WAITING_CHANGED}`]);
    await waitFor(() => expect(currentRoute()).toBe('Profile'));
  });

  it('removes it from the outbox after the question', async () => {
    const { store, currentRoute } = await openWaiting();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('edititem-delete')));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Delete this purchase?',
      'Eggs has not been sent yet and will not be.',
    ]);
    await act(async () => buttons?.find((button) => button.text === 'Delete')?.onPress?.());
    alert.mockRestore();
    expect(store.getState().outbox.entries).toEqual([]);
    expect(fetchMock.callsTo('budget/')).toEqual([]);
    expect(toasts.texts()).toEqual([`success: ${WAITING_REMOVED}`]);
    await waitFor(() => expect(currentRoute()).toBe('Profile'));
  });

  it('says so when it was sent while the form was open', async () => {
    const { currentRoute } = await openWaiting([]);
    await act(async () => fireEvent.press(screen.getByTestId('edititem-save')));
    expect(toasts.texts()).toEqual([`error: ${SENT_MEANWHILE}`]);
    await waitFor(() => expect(currentRoute()).toBe('Profile'));
  });
});
