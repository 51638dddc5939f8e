import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { renderWithProviders } from '../../test-utils';
import { dismissAlert, getPendingAlerts, presentInAppAlert, showAlert } from './alert';

describe('showAlert', () => {
  it('hands title, message and buttons to the platform dialog on phones', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete' }];
    showAlert('Delete account', 'Are you sure?', buttons);
    expect(spy).toHaveBeenCalledWith('Delete account', 'Are you sure?', buttons);
    spy.mockRestore();
  });

  it('lets a cancelable question be tapped away as its last button', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const cancel = jest.fn();
    showAlert('Choose', 'Where from?', [{ text: 'Camera' }, { text: 'Cancel', onPress: cancel }], {
      cancelable: true,
    });
    const options = spy.mock.calls[0][3];
    expect(options).toEqual(expect.objectContaining({ cancelable: true }));
    options?.onDismiss?.();
    expect(cancel).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('queues an in-app dialog on the web instead of the platform dialog', async () => {
    const spy = jest.spyOn(Alert, 'alert');
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    try {
      await renderWithProviders(<></>);
      await act(async () => showAlert('Permission needed', 'Allow the camera'));
      expect(spy).not.toHaveBeenCalled();
      expect(screen.getByText('Permission needed')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('alert-button-OK')));
      expect(screen.queryByText('Permission needed')).toBeNull();
    } finally {
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
      spy.mockRestore();
    }
  });
});

describe('AlertHost', () => {
  it('shows the buttons in order, closes before running the pressed handler, then shows the next dialog', async () => {
    const order: string[] = [];
    await renderWithProviders(<></>);
    await act(async () => {
      presentInAppAlert('First', 'One', [
        { text: 'Cancel', style: 'cancel', onPress: () => order.push('cancel') },
        { text: 'Remove', style: 'destructive', onPress: () => order.push('remove') },
      ]);
      presentInAppAlert('Second');
    });

    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['Cancel', 'Remove']);
    expect(screen.queryByText('Second')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('alert-button-Remove')));
    expect(order).toEqual(['remove']);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

describe('AlertHost backdrop', () => {
  // Dialogs left open by earlier tests stay queued in front of this one.
  beforeEach(() => getPendingAlerts().forEach((alert) => dismissAlert(alert.id)));

  it.each([
    ['closes a cancelable dialog as its last button', true, ['cancel']],
    ['is not there for a dialog that must be answered', false, []],
  ])('%s', async (_name, cancelable, pressed) => {
    const order: string[] = [];
    await renderWithProviders(<></>);
    await act(async () =>
      presentInAppAlert(
        'Question',
        undefined,
        [
          { text: 'Delete', onPress: () => order.push('delete') },
          { text: 'Cancel', onPress: () => order.push('cancel') },
        ],
        { cancelable },
      ),
    );
    expect(screen.getByText('Question')).toBeTruthy();
    const backdrop = screen.queryByTestId('alert-backdrop', { includeHiddenElements: true });
    if (cancelable) {
      await act(async () => fireEvent.press(backdrop!));
      expect(screen.queryByText('Question')).toBeNull();
    } else {
      expect(backdrop).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('alert-button-Cancel')));
    }
    expect(order).toEqual(cancelable ? pressed : ['cancel']);
  });
});
