import { zodResolver } from '@hookform/resolvers/zod';
import { render, screen, userEvent } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';
import { Pressable, Text } from 'react-native';
import { z } from 'zod';

import { FormTextInput } from './FormTextInput';

const schema = z.object({
  zipCode: z
    .string()
    .min(1, 'Zip code is required')
    .regex(/^\d{5}$/, 'Zip code must be 5 digits'),
  city: z.string().min(1, 'City is required'),
});
type Values = z.infer<typeof schema>;

function Form({ onValid = () => {} }: { onValid?: (v: Values) => void }) {
  const { control, handleSubmit } = useForm<Values>({
    mode: 'all',
    resolver: zodResolver(schema),
    defaultValues: { zipCode: '', city: '' },
  });
  return (
    <>
      <FormTextInput
        control={control}
        name="zipCode"
        label="Zip Code"
        testID="form-zip"
        maxLength={5}
        parse={(t) => t.replace(/\D/g, '')}
      />
      <FormTextInput control={control} name="city" label="City" testID="form-city" />
      <Pressable role="button" aria-label="Submit" onPress={() => handleSubmit(onValid)()}>
        <Text>Submit</Text>
      </Pressable>
    </>
  );
}

describe('FormTextInput', () => {
  it('shows no message while a field is being typed in for the first time', async () => {
    const user = userEvent.setup();
    await render(<Form />);
    // Typing without leaving the field: the value is already wrong, but not yet shown.
    await user.type(screen.getByTestId('form-zip'), '12', { skipBlur: true });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the first failing rule once the field has been left, and updates it while typing', async () => {
    const user = userEvent.setup();
    await render(<Form />);
    await user.type(screen.getByTestId('form-zip'), '12');
    expect(screen.getByRole('alert')).toHaveTextContent('Zip code must be 5 digits');
    // The other field, never touched, stays quiet.
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    await user.clear(screen.getByTestId('form-zip'));
    expect(screen.getByRole('alert')).toHaveTextContent('Zip code is required');

    await user.type(screen.getByTestId('form-zip'), '60614');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows every failing field after a submit, and submits only valid values', async () => {
    const onValid = jest.fn();
    const user = userEvent.setup();
    await render(<Form onValid={onValid} />);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getAllByRole('alert').map((n) => n.props.children)).toEqual([
      'Zip code is required',
      'City is required',
    ]);
    expect(onValid).not.toHaveBeenCalled();

    await user.type(screen.getByTestId('form-zip'), '9a41b03');
    await user.type(screen.getByTestId('form-city'), 'San Francisco');
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onValid.mock.calls[0][0]).toEqual({ zipCode: '94103', city: 'San Francisco' });
  });
});
