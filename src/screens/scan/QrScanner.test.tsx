import { act, fireEvent, screen } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';
import { Alert, PermissionsAndroid, Platform } from 'react-native';

import {
  type FetchMock,
  type MockReply,
  deferred,
  makeSignedInState,
  mockFetch,
  renderScreen,
  watchToasts,
} from '../../test-utils';
import { lookupMessages } from './productLookup';
import QrScanner from './QrScanner';

const LOOKUP = 'prod/trial/lookup';
const cereal = {
  upc: '016000275263',
  title: 'Cheerios 18 oz',
  brand: 'Cheerios',
  category: 'Cereal',
  description: 'Whole grain oats',
  highest_recorded_price: 6.49,
};

let fetchMock: FetchMock;

function lookupReplies(...replies: { status?: number; body?: unknown }[]) {
  fetchMock = mockFetch(replies.map((reply) => ({ url: LOOKUP, reply, times: 1 })).reverse());
}

async function openScanner(params: object = { storeName: 'Corner Market', storeAddress: '' }) {
  const utils = await renderScreen(QrScanner, {
    routeName: 'QrScanner',
    params,
    below: 'BottomTabs',
    preloadedState: makeSignedInState(),
  });
  await screen.findByTestId('qrscanner-camera');
  return utils;
}

type ScanHandler = (result: { type: string; data: string }) => void;
const cameraHandler = (): ScanHandler =>
  screen.getByTestId('qrscanner-camera').props.onBarcodeScanned;

async function scan(data: string, handler: ScanHandler = cameraHandler()) {
  await act(async () => {
    handler({ type: 'ean13', data });
  });
}

const toasts = watchToasts().texts;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('QrScanner lookups', () => {
  it('hands a found product and the store on to the scanned-item form', async () => {
    lookupReplies({ body: { items: [{ ...cereal, brand: '', highest_recorded_price: 0 }] } });
    const { currentRoute, currentParams } = await openScanner();
    expect(screen.getByText('ADD BUDGET MANUALLY')).toBeTruthy();

    await scan('016000275263');
    expect(fetchMock.calls[0].url).toMatch(/prod\/trial\/lookup\?upc=016000275263$/);
    // Through the relay, with the signed-in user's token.
    expect(fetchMock.calls[0].headers).toEqual({
      Authorization: expect.stringMatching(/^Bearer \S+$/),
    });

    await fireEvent.press(await screen.findByText('ADD SCAN BUDGET'));
    expect(currentRoute()).toBe('CreateScanItem');
    expect(currentParams()).toEqual({
      itemName: 'No title available',
      category: 'Cereal',
      amount: 'N/A',
      store: 'Corner Market',
      storeAddress: '',
      description: 'Whole grain oats',
      barcode: '016000275263',
    });
    expect(toasts()).toEqual([]);
  });

  it('offers the manual form while no product is held', async () => {
    lookupReplies({ body: { items: [] } });
    const { currentRoute, currentParams } = await openScanner();
    await scan('5012345678900');
    expect(toasts()).toEqual([`error: ${lookupMessages.notFound}`]);
    await fireEvent.press(screen.getByText('ADD BUDGET MANUALLY'));
    expect(currentRoute()).toBe('CreateNewItem');
    // The code goes along, so that the purchase keeps it and the product is found next time.
    expect(currentParams()).toEqual({
      store: 'Corner Market',
      storeAddress: '',
      barcode: '5012345678900',
    });
  });

  it('drops the held product when a later lookup fails', async () => {
    lookupReplies({ body: { items: [cereal] } }, { status: 500 });
    await openScanner();
    await scan('016000275263');
    expect(screen.getByText('ADD SCAN BUDGET')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await scan('016000275263');
    expect(screen.getByText('ADD BUDGET MANUALLY')).toBeTruthy();
    expect(toasts()).toEqual([`error: ${lookupMessages.failed}`]);
  });

  it('retries a rate-limited lookup twice, 2000 ms apart, then gives the daily-limit text', async () => {
    lookupReplies({ status: 429 }, { status: 429 }, { status: 429 });
    await openScanner();
    await scan('012345678905');
    expect(fetchMock.callsTo(LOOKUP)).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(fetchMock.callsTo(LOOKUP)).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(fetchMock.callsTo(LOOKUP)).toHaveLength(3);
    expect(toasts()).toEqual([
      'error: Rate limit exceeded. Retrying... (1)',
      'error: Rate limit exceeded. Retrying... (2)',
      'error: Rate limit exceeded. Retrying... (3)',
      `error: ${lookupMessages.dailyLimit}`,
    ]);
    expect(screen.getByText('ADD BUDGET MANUALLY')).toBeTruthy();
  });
});

describe('QrScanner product record across lookups', () => {
  type Step =
    | ['scan']
    | ['wait', number]
    /** The i-th lookup request (counting from 0) gets its answer. */
    | ['answer', number]
    | ['shows', 'ADD SCAN BUDGET' | 'ADD BUDGET MANUALLY'];
  const found = { body: { items: [cereal] } };
  const missing = { body: { items: [] } };
  const limited = { status: 429 };

  it.each<[string, MockReply[], Step[]]>([
    [
      'a new lookup keeps the record until it ends',
      [found, missing],
      [
        ['scan'],
        ['answer', 0],
        ['shows', 'ADD SCAN BUDGET'],
        ['wait', 2000],
        ['scan'],
        ['shows', 'ADD SCAN BUDGET'],
        ['answer', 1],
        ['shows', 'ADD BUDGET MANUALLY'],
      ],
    ],
    [
      'a rate-limited lookup keeps the record through its pause',
      [found, limited, missing],
      [
        ['scan'],
        ['answer', 0],
        ['wait', 2000],
        ['scan'],
        ['answer', 1],
        ['shows', 'ADD SCAN BUDGET'],
        ['wait', 1999],
        ['shows', 'ADD SCAN BUDGET'],
        ['wait', 1],
        ['shows', 'ADD SCAN BUDGET'],
        ['answer', 2],
        ['shows', 'ADD BUDGET MANUALLY'],
      ],
    ],
    [
      'the lookup that ends last decides: a product after a miss',
      [found, missing],
      [
        ['scan'],
        ['wait', 2000],
        ['scan'],
        ['answer', 1],
        ['shows', 'ADD BUDGET MANUALLY'],
        ['answer', 0],
        ['shows', 'ADD SCAN BUDGET'],
      ],
    ],
    [
      'the lookup that ends last decides: a miss after a product',
      [missing, found],
      [
        ['scan'],
        ['wait', 2000],
        ['scan'],
        ['answer', 1],
        ['shows', 'ADD SCAN BUDGET'],
        ['answer', 0],
        ['shows', 'ADD BUDGET MANUALLY'],
      ],
    ],
  ])('%s', async (_name, replies, steps) => {
    // Every request waits for its answer until the case hands it over.
    const answers = replies.map(() => deferred<void>());
    fetchMock = mockFetch(
      replies
        .map((reply, index) => ({
          url: LOOKUP,
          times: 1,
          reply: async () => {
            await answers[index].promise;
            return reply;
          },
        }))
        .reverse(),
    );
    await openScanner();
    for (const [index, step] of steps.entries()) {
      if (step[0] === 'scan') await scan('016000275263');
      else if (step[0] === 'wait') await act(() => jest.advanceTimersByTimeAsync(step[1]));
      else if (step[0] === 'answer') {
        answers[step[1]].resolve();
        await act(() => jest.advanceTimersByTimeAsync(0));
      } else {
        const shown = screen.queryByText(step[1]) !== null;
        expect({ step: index, shows: step[1], shown }).toEqual({
          step: index,
          shows: step[1],
          shown: true,
        });
      }
    }
  });
});

describe('QrScanner read window', () => {
  it.each([
    [1999, 1],
    [2000, 2],
  ])('reads %i ms apart start %i lookup(s)', async (gap, lookups) => {
    lookupReplies({ body: { items: [cereal] } }, { body: { items: [cereal] } });
    await openScanner();
    await scan('016000275263');
    await act(async () => {
      jest.advanceTimersByTime(gap);
    });
    await scan('016000275263');
    expect(fetchMock.callsTo(LOOKUP)).toHaveLength(lookups);
  });

  it('keeps the window across the redraw that a found product causes', async () => {
    lookupReplies({ body: { items: [cereal] } }, { body: { items: [cereal] } });
    await openScanner();
    // A camera may keep calling the handler it was first given (the web one does).
    const firstHandler = cameraHandler();
    await scan('016000275263', firstHandler);
    expect(await screen.findByText('ADD SCAN BUDGET')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    await scan('016000275263');
    await scan('016000275263', firstHandler);
    expect(fetchMock.callsTo(LOOKUP)).toHaveLength(1);

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await scan('016000275263', firstHandler);
    expect(fetchMock.callsTo(LOOKUP)).toHaveLength(2);
  });
});

describe('QrScanner camera permission', () => {
  const denied = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };

  it('asks through the camera module and shows the denial alert when refused', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const request = jest.mocked(useCameraPermissions)()[1] as jest.Mock;
    request.mockResolvedValueOnce(denied);
    await renderScreen(QrScanner, {
      routeName: 'QrScanner',
      params: { storeName: 'A', storeAddress: '' },
    });

    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('Camera Permission', 'Camera permission denied', undefined);
    expect(screen.queryByTestId('qrscanner-camera')).toBeNull();
    expect(screen.getByText('ADD BUDGET MANUALLY')).toBeTruthy();
  });

  it.each([
    ['granted', 'granted', false, true],
    ['denied', 'denied', true, false],
    ['never asked again', 'never_ask_again', true, false],
    ['a failing request', new Error('no activity'), false, false],
  ])('on Android, %s', async (_name, answer, alerted, camera) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const alert = jest.spyOn(Alert, 'alert');
    const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer as 'granted';
    });
    await renderScreen(QrScanner, {
      routeName: 'QrScanner',
      params: { storeName: 'A', storeAddress: '' },
    });
    await act(async () => undefined);

    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: 'Camera Permission',
      message: 'This app needs access to your camera to scan barcodes.',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    expect(alert.mock.calls.length > 0).toBe(alerted);
    expect(screen.queryByTestId('qrscanner-camera') !== null).toBe(camera);
  });
});

describe('QrScanner: a code typed by hand, and the product saved before', () => {
  const saved = { itemName: 'Oat crunch', category: 'Pantry', amount: 3.99, description: 'Mine' };

  async function typeCode(code: string) {
    await fireEvent.press(screen.getByTestId('qrscanner-type-code'));
    await fireEvent.changeText(screen.getByTestId('qrscanner-code'), code);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('qrscanner-lookup'));
    });
  }

  it('refuses a wrong check digit with a clear message and looks nothing up', async () => {
    lookupReplies({ body: { items: [cereal] } });
    await openScanner();
    await typeCode('016000275264');
    expect(
      screen.getByText('The last digit does not match the others: check the code'),
    ).toBeTruthy();
    expect(fetchMock.calls).toEqual([]);
  });

  it('looks a typed code up as a scan, and hands it on with the product', async () => {
    lookupReplies({ body: { items: [cereal] } });
    const { currentParams } = await openScanner();
    await typeCode(' 016000275263 ');
    expect(fetchMock.calls[0].url).toMatch(/lookup\?upc=016000275263$/);
    await fireEvent.press(await screen.findByText('ADD SCAN BUDGET'));
    expect(currentParams()).toMatchObject({ itemName: 'Cheerios', barcode: '016000275263' });
  });

  it.each<[string, MockReply[]]>([
    ['finds nothing', [{ body: { items: [] } }]],
    ['is out of scans for the day', [{ status: 429 }, { status: 429 }, { status: 429 }]],
  ])('fills in the product saved before when the lookup %s', async (_n, replies) => {
    lookupReplies(...replies);
    fetchMock.on({ url: 'budget/savedProduct/4006381333931', reply: { body: { product: saved } } });
    const { currentParams } = await openScanner();
    await typeCode('4006381333931');
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await fireEvent.press(await screen.findByText('ADD SCAN BUDGET'));
    expect(currentParams()).toMatchObject({ ...saved, barcode: '4006381333931' });
    expect(toasts()).not.toContain(`error: ${lookupMessages.notFound}`);
    expect(toasts()).not.toContain(`error: ${lookupMessages.dailyLimit}`);
  });

  it("ends the camera's reading: a later camera answer does not replace the typed code's, until the user scans again", async () => {
    const cameraAnswer = deferred<MockReply>();
    fetchMock = mockFetch([
      { url: 'upc=016000275263', reply: { body: { items: [cereal] } } },
      { url: 'upc=049000031652', reply: () => cameraAnswer.promise },
    ]);
    await openScanner();
    const handler = cameraHandler();
    await scan('049000031652', handler);
    await typeCode('016000275263');
    expect(cameraHandler()).toBeUndefined();
    await act(async () => cameraAnswer.resolve({ body: { items: [] } }));
    expect(screen.getByText('ADD SCAN BUDGET')).toBeTruthy();
    expect(toasts()).toEqual([]);

    await fireEvent.press(screen.getByTestId('qrscanner-scan-again'));
    expect(cameraHandler()).toEqual(expect.any(Function));
    expect(screen.queryByTestId('qrscanner-scan-again')).toBeNull();
  });

  it('says "No item found" when nothing was saved under the code either', async () => {
    lookupReplies({ body: { items: [] } });
    fetchMock.on({ url: 'budget/savedProduct/', reply: { status: 404, body: { error: 'none' } } });
    await openScanner();
    await typeCode('4006381333931');
    expect(toasts()).toEqual([`error: ${lookupMessages.notFound}`]);
    expect(screen.getByText('ADD BUDGET MANUALLY')).toBeTruthy();
  });
});

describe('QrScanner torch', () => {
  it('shows a torch switch once the camera runs, and the switch turns it on and off', async () => {
    lookupReplies();
    await openScanner();
    expect(screen.queryByTestId('qrscanner-torch')).toBeNull();
    await act(async () => screen.getByTestId('qrscanner-camera').props.onCameraReady());
    const torch = screen.getByTestId('qrscanner-torch');
    expect(screen.getByTestId('qrscanner-camera').props.enableTorch).toBe(false);
    await fireEvent.press(torch);
    expect(screen.getByTestId('qrscanner-camera').props.enableTorch).toBe(true);
    expect(screen.getByTestId('qrscanner-torch')).toBeChecked();
    await fireEvent.press(screen.getByTestId('qrscanner-torch'));
    expect(screen.getByTestId('qrscanner-camera').props.enableTorch).toBe(false);
  });
});
