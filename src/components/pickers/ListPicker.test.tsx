import { fireEvent, render, screen } from '@testing-library/react-native';

import { layOutDropdowns } from '../../test-utils/dropdownLayout';
import { ListPicker } from './ListPicker';

const entries = [
  { key: 'a', label: 'Apples' },
  { key: 'b', label: 'Bread', testID: 'bread-row' },
];

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = layOutDropdowns();
});
afterEach(() => restoreLayout());

async function renderPicker(props: Partial<Parameters<typeof ListPicker>[0]> = {}) {
  const onChange = jest.fn();
  const onBlur = jest.fn();
  const utils = await render(
    <ListPicker
      testID="fruit"
      accessibilityLabel="Fruit"
      entries={entries}
      value={null}
      placeholder="Pick one"
      onChange={onChange}
      onBlur={onBlur}
      {...props}
    />,
  );
  return { ...utils, onChange, onBlur };
}

describe('ListPicker', () => {
  it('shows the placeholder, opens its entries and hands over the one chosen', async () => {
    const { onChange, onBlur } = await renderPicker();
    expect(screen.getByTestId('fruit')).toHaveTextContent('Pick one');
    expect(screen.queryByTestId('fruit-option-a')).toBeNull();
    await fireEvent.press(screen.getByTestId('fruit'));
    expect(screen.getByTestId('fruit-option-a')).toHaveTextContent('Apples');
    await fireEvent.press(screen.getByTestId('bread-row'));
    expect(onChange).toHaveBeenCalledWith(entries[1]);
    expect(onBlur).not.toHaveBeenCalled();
    expect(screen.queryByTestId('bread-row')).toBeNull();
  });

  it('shows the chosen entry and marks its row', async () => {
    await renderPicker({ value: 'b' });
    expect(screen.getByTestId('fruit')).toHaveTextContent('Bread');
    await fireEvent.press(screen.getByTestId('fruit'));
    expect(screen.getByTestId('bread-row')).toBeSelected();
    expect(screen.getByTestId('fruit-option-a')).not.toBeSelected();
  });

  it('closes without a choice on a tap beside the list', async () => {
    const { onChange, onBlur } = await renderPicker();
    await fireEvent.press(screen.getByTestId('fruit'));
    // Hidden from screen readers (Escape closes the list for them); a pointer taps it.
    await fireEvent.press(screen.getByTestId('fruit-close', { includeHiddenElements: true }));
    expect(screen.queryByTestId('fruit-option-a')).toBeNull();
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('does not open while disabled', async () => {
    await renderPicker({ disabled: true });
    await fireEvent.press(screen.getByTestId('fruit'));
    expect(screen.queryByTestId('fruit-option-a')).toBeNull();
  });
});
