import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { renderWithProviders } from '../../test-utils';
import { presentInAppAlert, showAlert } from './alert';

describe('showAlert', () => {
  it('hands title, message and buttons to the platform dialog on phones', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete' }];
    showAlert('Delete account', 'Are you sure?', buttons);
    expect(spy).toHaveBeenCalledWith('Delete account', 'Are you sure?', buttons);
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
