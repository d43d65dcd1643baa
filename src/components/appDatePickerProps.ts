export interface AppDatePickerProps {
  /** The value shown when the dialog opens. */
  date: Date;
  setDate: (date: Date) => void;
  open: boolean;
  setOpen: (open: boolean) => void;
  mode: 'date' | 'time';
  minimumDate?: Date;
}
