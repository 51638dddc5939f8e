import { Control, Controller, FieldPath, FieldValues } from 'react-hook-form';

import { CustomTextInput, CustomTextInputProps } from './CustomTextInput';

export type FormTextInputProps<T extends FieldValues> = Omit<
  CustomTextInputProps,
  'value' | 'error' | 'ref'
> & {
  control: Control<T>;
  name: FieldPath<T>;
  /** Turns the typed text into the value kept by the form (e.g. digits only); the text itself by default. */
  parse?: (text: string) => unknown;
};

/**
 * A form field: a CustomTextInput bound to react-hook-form. The field's first failing rule
 * shows below it once the field has been left or the form submitted.
 */
export function FormTextInput<T extends FieldValues>({
  control,
  name,
  parse,
  onChangeText,
  onBlur,
  ...inputProps
}: FormTextInputProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState, formState }) => {
        // Read `error` first so that the field subscribes to it.
        const error = fieldState.error;
        const shown = (fieldState.isTouched || formState.isSubmitted) && error;
        return (
          <CustomTextInput
            {...inputProps}
            ref={field.ref}
            value={field.value == null ? '' : String(field.value)}
            onChangeText={(text) => {
              field.onChange(parse ? parse(text) : text);
              onChangeText?.(text);
            }}
            onBlur={(e) => {
              field.onBlur();
              onBlur?.(e);
            }}
            editable={inputProps.editable ?? !field.disabled}
            error={shown ? (error.message ?? '') : undefined}
          />
        );
      }}
    />
  );
}

export default FormTextInput;
