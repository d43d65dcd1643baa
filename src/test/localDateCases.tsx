import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { answerLoads, chooseShift, CREATE, renderEditor, sentBody } from './editorHarness';
import { installFakeFetch, type FakeFetch } from './fakeFetch';
import { measureEveryView } from './measure';
import { captureAlerts } from './render';

export interface ZoneCase {
  /** The zone the test file runs in, and its offset from UTC in minutes on 10 March 2025. */
  zone: string;
  offset: number;
  /** The instant the editor opens at, and the local calendar date it falls on. */
  now: Date;
  today: string;
  /** A date and time picked in the dialog, and the local calendar date it falls on. */
  picked: Date;
  pickedDay: string;
}

// The platform dialog stands still here: the tests confirm and cancel it through its props.
jest.mock(
  'react-native-modal-datetime-picker',
  () =>
    function DateTimePickerModal() {
      return null;
    },
);

const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * The editor's date is the local calendar date the user sees and picks, also where local time
 * and UTC fall on different days. Each case is chosen so that the UTC day differs.
 */
export function describeLocalDates(c: ZoneCase) {
  describe(`in ${c.zone}`, () => {
    let fake: FakeFetch;
    beforeEach(() => {
      jest.useFakeTimers({ now: c.now, doNotFake: [...REAL_TIMERS] });
      measureEveryView();
      captureAlerts();
      fake = answerLoads(installFakeFetch());
      fake.on(CREATE, { body: { status: '201', message: 'Saved' } });
    });
    afterEach(() => {
      fake.restore();
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    test('the zone is in effect and the cases cross a UTC day', () => {
      expect(c.now.getTimezoneOffset()).toBe(c.offset);
      expect(c.now.toISOString().slice(0, 10)).not.toBe(c.today);
      expect(c.picked.toISOString().slice(0, 10)).not.toBe(c.pickedDay);
    });

    test('today is shown and sent as the local date', async () => {
      renderEditor({ id: 5, type: 'create' });
      expect(screen.getByText(c.today)).toBeTruthy();
      await chooseShift('Morning');
      fireEvent.changeText(await screen.findByPlaceholderText('Add Comment'), 'Day shift');
      fireEvent.press(screen.getByRole('button', { name: 'Create Details' }));
      expect((await sentBody(fake, CREATE)).date).toBe(c.today);
    });

    test('a picked date is shown and sent as its local date, and earlier days are closed', async () => {
      renderEditor({ id: 5, type: 'create' });
      const picker = () => screen.UNSAFE_getByType(DateTimePickerModal);
      expect(picker().props.isVisible).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Select Date' }));
      expect(picker().props.isVisible).toBe(true);
      expect(picker().props.minimumDate).toEqual(c.now);
      act(() => picker().props.onConfirm(c.picked));
      expect(picker().props.isVisible).toBe(false);
      expect(screen.getByText(c.pickedDay)).toBeTruthy();
      expect(picker().props.minimumDate).toEqual(c.picked);
      await chooseShift('Morning');
      fireEvent.changeText(await screen.findByPlaceholderText('Add Comment'), 'Later');
      fireEvent.press(screen.getByRole('button', { name: 'Create Details' }));
      expect((await sentBody(fake, CREATE)).date).toBe(c.pickedDay);
    });

    test('cancelling the dialog changes nothing', async () => {
      renderEditor({ id: 5, type: 'create' });
      const picker = () => screen.UNSAFE_getByType(DateTimePickerModal);
      fireEvent.press(screen.getByRole('button', { name: 'Select Date' }));
      act(() => picker().props.onCancel());
      await waitFor(() => expect(picker().props.isVisible).toBe(false));
      expect(screen.getByText(c.today)).toBeTruthy();
      expect(await screen.findByLabelText('Select Shift')).toBeTruthy();
    });
  });
}
