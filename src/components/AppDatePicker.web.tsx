/*
 * Wraps the browser's date or time input in a modal with Cancel and Confirm. The edited text lives
 * in the dialog's own state and becomes a Date again on Confirm, so the caller's date stays as it
 * was until then. Closing goes through the caller's setOpen, which unmounts the dialog and drops
 * the text.
 */
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Scrim } from '../theme/Scrim';
import { Spacing } from '../theme/Spacing';
import { fromFieldText, localDateText, localTimeText } from '../utils/localDate';
import { Button } from './Button';
import type { AppDatePickerProps } from './appDatePickerProps';

/**
 * Passed as onRequestClose, so a close request such as the Escape key leaves the dialog open; its
 * two buttons are the ways out.
 */
const doNothing = () => {};

/** Web: an in-app dialog around the browser's own date or time field. */
export function AppDatePicker(props: AppDatePickerProps) {
  // Mounted only while open, so each opening starts from the caller's value.
  return props.open ? <PickerDialog {...props} /> : null;
}

function PickerDialog({ date, setDate, setOpen, mode, minimumDate }: AppDatePickerProps) {
  const toText = mode === 'date' ? localDateText : localTimeText;
  const [text, setText] = useState(() => toText(date));

  const confirm = () => {
    const chosen = fromFieldText(text, mode, date);
    setOpen(false);
    // Text that yields no date, such as a cleared field, closes the dialog and leaves the caller's
    // date alone.
    if (!chosen) return;
    // The field's min does not stop an earlier day from being typed, so it is raised here: with a
    // minimum of 10 May, a typed 3 May is reported as 10 May. A time is passed on without this
    // limit.
    setDate(minimumDate && chosen < minimumDate && mode === 'date' ? minimumDate : chosen);
  };

  return (
    // The modal layer is the dialog on the web; it carries the name.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={doNothing}
      aria-label={mode === 'date' ? 'Date' : 'Time'}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <input
            type={mode}
            aria-label={mode === 'date' ? 'Date' : 'Time'}
            value={text}
            min={minimumDate && mode === 'date' ? localDateText(minimumDate) : undefined}
            onChange={(event) => setText(event.currentTarget.value)}
            style={fieldStyle}
          />
          <View style={styles.buttons}>
            <Button title="Cancel" onPress={() => setOpen(false)} btnStyle={styles.cancel} />
            <Button title="Confirm" onPress={confirm} btnStyle={styles.confirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const fieldStyle = {
  fontSize: FontSize.heading,
  padding: Spacing.base,
  borderRadius: 8,
  border: `1px solid ${Palette.gray_darker}`,
} as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Scrim.sheet,
  },
  panel: {
    width: 300,
    padding: Spacing.field,
    borderRadius: 14,
    backgroundColor: Palette.white,
    gap: Spacing.xlPlus,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  cancel: { backgroundColor: Palette.black, width: 120 },
  confirm: { width: 120 },
});
