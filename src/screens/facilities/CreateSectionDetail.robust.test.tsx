/*
 * Feeds the assignment editor generated replies to its two loads and its two kinds of save. After
 * a load, the editor must still draw and its lists must still open, whatever came back. After a
 * save, an accepted reply leads back to the previous screen, while a refused one must leave the
 * user's input as it was. The steps settle one after another, because the staff load depends on
 * the shift.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  answerLoads,
  chooseShift,
  CREATE,
  DETAIL,
  pressRows,
  renderEditor,
  UPDATE,
} from '../../test/editorHarness';
import { measureEveryView } from '../../test/measure';
import {
  accepted,
  changeReply,
  forEveryReply,
  pressOk,
  PROPERTY_TIMEOUT,
  records,
  replyBody,
  settle,
} from '../../test/replies';

beforeEach(measureEveryView);

const SHIFTS = 'GET shifts';
const USERS = 'GET users/by-shift/1';
const CREATE_PARAMS = { id: 5, type: 'create' } as const;

/** Opens a list control when it is shown, so that its entries are drawn too. */
function openIfShown(label: string) {
  // Some replies leave the control undrawn, which is allowed here; a query that throws would fail
  // the test for them.
  const control = screen.queryByLabelText(label);
  if (control) fireEvent.press(control);
}

const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;

test(
  'any reply to the shift load leaves a usable editor',
  () =>
    forEveryReply(replyBody('shifts', records.shift), async (body, { fake }) => {
      // The reply is queued before rendering because the editor asks for the shifts as soon as it
      // opens.
      fake.on(SHIFTS, { body });
      renderEditor(CREATE_PARAMS);
      await settle();
      openIfShown('Select Shift');
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the staff load of a shift leaves a usable editor, chips included',
  () =>
    forEveryReply(replyBody('users', records.user), async (body, { fake }) => {
      // The list of shifts is empty on purpose: the staff load has to start from the line's own
      // `shift_id` 1, without a shift being chosen.
      fake.on(SHIFTS, { body: { status: '200', shifts: [] } }).on(USERS, { body });
      // Staff 1 and 2 are assigned already, so generated users of those ids show as chips.
      renderEditor({
        item: { id: 40, shift_id: 1, need: 0, users: [{ id: 1 }, { id: 2 }] },
        id: 5,
      });
      await settle();
      // One request whatever came back: a bad reply must not set off a repeat.
      expect(fake.sent(USERS)).toHaveLength(1);
      openIfShown('Select Users');
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to a new assignment keeps every value when it is refused',
  () =>
    forEveryReply(changeReply, async (body, { fake, alerts }) => {
      answerLoads(fake).on(CREATE, { body });
      const navigation = renderEditor(CREATE_PARAMS);
      await settle();
      await chooseShift('Morning');
      // Choosing the shift starts the load of its staff, which has to finish before "Ada Stone"
      // can be pressed.
      await settle();
      fireEvent.changeText(screen.getByPlaceholderText('Add need'), '3');
      await pressRows('Ada Stone');
      fireEvent.changeText(screen.getByPlaceholderText('Add Comment'), 'Cover');
      fireEvent.press(screen.getByRole('button', { name: 'Create Details' }));
      await settle();
      expect(fake.sent(CREATE)).toHaveLength(1);
      // Leaving waits for "OK" on the confirmation and must happen exactly once.
      if (accepted(body, '200/201')) {
        await pressOk(alerts);
        expect(navigation.goBack).toHaveBeenCalledTimes(1);
      } else {
        expect(navigation.goBack).not.toHaveBeenCalled();
        // The need is typed and read back as text, so the expected value is '3' and not the
        // number.
        expect([valueOf('Add need'), valueOf('Add Comment')]).toEqual(['3', 'Cover']);
        // The chosen person must survive the refusal too, not just the text fields; the chip is
        // matched as part of a longer text.
        expect(screen.getByText('Ada Stone  X', { exact: false })).toBeTruthy();
      }
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to a changed assignment keeps every value when it is refused',
  () =>
    forEveryReply(changeReply, async (body, { fake, alerts }) => {
      answerLoads(fake).on(UPDATE, { body });
      const navigation = renderEditor({ item: DETAIL, id: 5 });
      await settle();
      // The comment is the one field changed, so the need of 4 expected after a refusal is the
      // value the line was opened with.
      fireEvent.changeText(screen.getByPlaceholderText('Add Comment'), 'Changed');
      fireEvent.press(screen.getByRole('button', { name: 'Edit Details' }));
      await settle();
      expect(fake.sent(UPDATE)).toHaveLength(1);
      if (accepted(body, '200/201')) {
        await pressOk(alerts);
        expect(navigation.goBack).toHaveBeenCalledTimes(1);
      } else {
        expect(navigation.goBack).not.toHaveBeenCalled();
        expect([valueOf('Add need'), valueOf('Add Comment')]).toEqual(['4', 'Changed']);
      }
    }),
  PROPERTY_TIMEOUT,
);
