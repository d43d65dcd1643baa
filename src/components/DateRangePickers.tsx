import { useState } from 'react';

import { AppDatePicker } from './AppDatePicker';

/** A range of days from today on, each end chosen in a picker of its own. */
export interface DateRange {
  from: Date;
  to: Date;
  openFrom: () => void;
  openTo: () => void;
  fromOpen: boolean;
  toOpen: boolean;
  setFrom: (date: Date) => void;
  setTo: (date: Date) => void;
  setFromOpen: (open: boolean) => void;
  setToOpen: (open: boolean) => void;
}

/** The range's state: both ends today, or `initialTo` for the end. */
export function useDateRange(initialTo: () => Date = () => new Date()): DateRange {
  const [from, setFrom] = useState(() => new Date());
  const [to, setTo] = useState(initialTo);
  const [fromOpen, setFromOpen] = useState(false);
  const [toOpen, setToOpen] = useState(false);
  return {
    from,
    to,
    fromOpen,
    toOpen,
    openFrom: () => setFromOpen(true),
    openTo: () => setToOpen(true),
    // A start after the end moves the end with it.
    setFrom: (date) => {
      setFrom(date);
      if (date > to) setTo(date);
    },
    setTo,
    setFromOpen,
    setToOpen,
  };
}

/** The two pickers of a range: the start from today on, the end from the start on. */
export function DateRangePickers({ range }: { range: DateRange }) {
  return (
    <>
      <AppDatePicker
        date={range.from}
        setDate={range.setFrom}
        open={range.fromOpen}
        setOpen={range.setFromOpen}
        mode="date"
        minimumDate={new Date()}
      />
      <AppDatePicker
        date={range.to}
        setDate={range.setTo}
        open={range.toOpen}
        setOpen={range.setToOpen}
        mode="date"
        minimumDate={range.from}
      />
    </>
  );
}
