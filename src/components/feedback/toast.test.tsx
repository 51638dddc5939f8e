import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { toastConfig } from '../../app/toastConfig';
import { showToast } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showToast', () => {
  it.each([
    ['success', '#345D2D'],
    ['error', '#FF2020'],
  ] as const)('shows one %s line with its accent', async (style, accent) => {
    await render(<Toast config={toastConfig} />);
    await act(async () => showToast(style, 'Budget added successfully'));

    const text = screen.getByText('Budget added successfully');
    expect(text.props.numberOfLines).toBe(5);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 14, color: '#000000' });
    let box = screen.getByTestId('toastContentContainer').parent;
    while (box && !StyleSheet.flatten(box.props.style)?.borderLeftColor) box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({
      borderLeftColor: accent,
      maxHeight: 120,
    });
  });

  it.each([
    ['success', 'status'],
    ['error', 'alert'],
  ] as const)('says a %s toast to screen readers', async (style, role) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await render(<Toast config={toastConfig} />);
    await act(async () => showToast(style, 'Please enter password'));
    expect(announce).toHaveBeenCalledWith('Please enter password');
    expect(screen.getByRole(role)).toHaveTextContent('Please enter password');
    announce.mockRestore();
  });
});
