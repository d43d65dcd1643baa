import { useController, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { AppInput, type AppInputProps } from '../AppInput';

export interface FormInputProps<T extends FieldValues> extends Omit<
  AppInputProps,
  'value' | 'onChangeText' | 'onBlur'
> {
  control: Control<T, unknown, T>;
  name: FieldPath<T>;
}

/**
 * A text field bound to a form field, with its error line under it. The line keeps its height
 * while empty and shows the message once the field was left or a submit was attempted.
 */
export function FormInput<T extends FieldValues>({ control, name, ...input }: FormInputProps<T>) {
  const { field, fieldState, formState } = useController({ control, name });
  const shown = (fieldState.isTouched || formState.isSubmitted) && fieldState.error?.message;
  return (
    <View>
      <AppInput
        {...input}
        value={typeof field.value === 'string' ? field.value : ''}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
      />
      <Text style={styles.error} role={shown ? 'alert' : undefined}>
        {shown || ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  error: {
    height: 20,
    color: Palette.red,
    fontSize: FontSize.body,
    marginLeft: Spacing.gutter,
    marginTop: Spacing.hairline,
  },
});
