/*
 * Shows the platform's picker as a controlled dialog: the caller owns both the open flag and the
 * date, and confirming closes the dialog before it reports the choice.
 */
import type { ReactNode } from 'react';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { AppDatePickerProps } from './appDatePickerProps';

/** iOS/Android: the platform's date or time dialog. */
export function AppDatePicker({
  date,
  setDate,
  open,
  setOpen,
  mode,
  minimumDate,
}: AppDatePickerProps): ReactNode {
  return (
    <DateTimePickerModal
      isVisible={open}
      date={date}
      mode={mode}
      minimumDate={minimumDate}
      onConfirm={(chosen) => {
        setOpen(false);
        setDate(chosen);
      }}
      onCancel={() => setOpen(false)}
    />
  );
}
