import { act, fireEvent, screen } from '@testing-library/react-native';

import { updateUser } from '../account/loginSlice';
import { layOutDropdowns } from '../../test-utils/dropdownLayout';
import {
  type FetchMock,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import ScanItem from './ScanItem';

const storesByZip: Record<string, { name: string; formatted_address?: string }[]> = {
  '10001': [
    { name: 'Corner Market', formatted_address: '1 Main St, New York, NY 10001, USA' },
    { name: 'Deli Express' },
  ],
  '60614': [
    { name: 'Lincoln Park Grocer', formatted_address: '2 Clark St, Chicago, IL 60614, USA' },
  ],
};

let fetchMock: FetchMock;
let restoreLayout: () => void;

beforeEach(() => {
  restoreLayout = layOutDropdowns();
  fetchMock = mockFetch([
    {
      url: 'maps/api/place/textsearch/json',
      reply: (call) => {
        const zip = /stores\+in\+(\d+)/.exec(call.url)?.[1] ?? '';
        return { body: { status: 'OK', results: storesByZip[zip] ?? [] } };
      },
    },
    {
      url: 'category/getAllCategories',
      reply: {
        body: { data: { docs: [{ _id: 'c1', name: 'Dairy', image: 'categories/dairy.png' }] } },
      },
    },
  ]);
});
afterEach(() => {
  restoreLayout();
});

const user = makeUser({ zipCode: '10001' });

async function openTab() {
  const utils = await renderScreen(ScanItem, {
    routeName: 'ScanItem',
    preloadedState: makeSignedInState(user),
  });
  await screen.findByText('Select a store');
  return utils;
}

async function pickStore(index: number) {
  await fireEvent.press(screen.getByTestId('scanitem-store'));
  await fireEvent.press(await screen.findByTestId(`scanitem-store-option-${index}`));
}

describe('ScanItem', () => {
  it('asks for a store before it opens the scanner', async () => {
    const { currentRoute } = await openTab();
    expect(screen.queryByText('Please select a store.')).toBeNull();
    await fireEvent.press(screen.getByText('START SCANNING'));
    expect(await screen.findByText('Please select a store.')).toBeTruthy();
    expect(currentRoute()).toBe('ScanItem');
  });

  it('opens the scanner for the chosen store and clears the form for the next scan', async () => {
    const { currentRoute, currentParams, navigation } = await openTab();
    await pickStore(0);
    await fireEvent.press(screen.getByText('START SCANNING'));
    expect(currentRoute()).toBe('QrScanner');
    expect(currentParams()).toEqual({
      storeName: 'Corner Market',
      storeAddress: '1 Main St, New York, NY 10001, USA',
    });

    await act(async () => navigation.goBack());
    expect(currentRoute()).toBe('ScanItem');
    expect(screen.queryByText('Please select a store.')).toBeNull();
    await fireEvent.press(screen.getByText('START SCANNING'));
    expect(await screen.findByText('Please select a store.')).toBeTruthy();
    expect(currentRoute()).toBe('ScanItem');
  });

  it('passes an empty address on for a store without one', async () => {
    const { currentParams } = await openTab();
    await pickStore(1);
    await fireEvent.press(screen.getByText('START SCANNING'));
    expect(currentParams()).toEqual({ storeName: 'Deli Express', storeAddress: '' });
  });

  it('searches stores and fetches categories again when the ZIP code changes', async () => {
    const { store } = await openTab();
    expect(fetchMock.callsTo('textsearch')).toHaveLength(1);
    expect(fetchMock.callsTo('getAllCategories')).toHaveLength(1);

    await act(async () => {
      store.dispatch(updateUser({ user: { ...user, zipCode: '60614' } }));
    });
    await pickStore(0);
    expect(fetchMock.callsTo('textsearch').map((call) => call.url)).toEqual([
      expect.stringContaining('stores+in+10001'),
      expect.stringContaining('stores+in+60614'),
    ]);
    expect(fetchMock.callsTo('getAllCategories')).toHaveLength(2);
    expect(screen.getByText('Lincoln Park Grocer')).toBeTruthy();

    // Any other change of the user record fetches nothing.
    await act(async () => {
      store.dispatch(updateUser({ user: { ...user, zipCode: '60614', firstName: 'Grace' } }));
    });
    expect(fetchMock.callsTo('textsearch')).toHaveLength(2);
    expect(fetchMock.callsTo('getAllCategories')).toHaveLength(2);
  });
});
