// The store picker as a form field.
import {
  type Control,
  Controller,
  type FieldValues,
  type Path,
  type PathValue,
  type UseFormSetValue,
} from 'react-hook-form';

import type { StoreChoice } from './storeSearch';
import { StorePicker } from './StorePicker';

interface StoreValues extends FieldValues {
  store: string;
  storeAddress: string;
}

export interface StoreFieldProps<T extends StoreValues> {
  control: Control<T>;
  setValue: UseFormSetValue<T>;
  stores: readonly StoreChoice[];
  searching?: boolean;
  testID?: string;
}

/**
 * The store picker as a field of a form holding `store` and `storeAddress`: a pick sets both
 * and validates; the rule's message shows once the form has been submitted.
 */
export function StoreField<T extends StoreValues>({
  control,
  setValue,
  stores,
  searching,
  testID,
}: StoreFieldProps<T>) {
  return (
    <Controller
      control={control}
      name={'store' as Path<T>}
      render={({ field, fieldState, formState }) => {
        const error = fieldState.error;
        const shown = (fieldState.isTouched || formState.isSubmitted) && error;
        return (
          <StorePicker
            testID={testID}
            stores={stores}
            searching={searching}
            value={String(field.value ?? '')}
            onBlur={field.onBlur}
            error={shown ? (error.message ?? '') : undefined}
            onChange={({ store, storeAddress }) => {
              field.onChange(store);
              setValue('storeAddress' as Path<T>, storeAddress as PathValue<T, Path<T>>);
            }}
          />
        );
      }}
    />
  );
}
