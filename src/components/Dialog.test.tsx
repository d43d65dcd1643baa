/*
 * Checks that the busy overlay and an open dialog share one visible modal, and that a tap on the
 * backdrop puts the keyboard away without closing the dialog. A small screen draws a Loader beside
 * a Dialog; the tests switch its two flags and count the modals that show.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Modal } from 'react-native';

import { CommentDialog } from '../screens/facilities/CommentDialog';
import { Dialog, DialogButtons } from './Dialog';
import { Loader } from './Loader';

/** A screen with its busy overlay and one dialog, as the screens draw them. */
function Screen({ busy, open }: { busy: boolean; open: boolean }) {
  return (
    <>
      <Loader loading={busy} />
      <Dialog visible={open} onClose={() => {}} title="Add Employee">
        <DialogButtons onCancel={() => {}} submit={{ title: 'Create', onPress: () => {} }} />
      </Dialog>
    </>
  );
}

/**
 * Filters by the visible prop because a closed Dialog still renders its Modal, with visible set to
 * false.
 */
const shownModals = () => screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);

test.each([
  [true, true, 'inside the dialog'],
  [true, false, 'as its own modal'],
  [false, true, 'nowhere'],
])('busy %p with the dialog open %p: the busy layer shows %s', (busy, open, where) => {
  render(<Screen busy={busy} open={open} />);
  const loaders = screen.queryAllByTestId('loader');
  // Exactly one while busy: the layer must not be drawn in the dialog and on its own at once.
  expect(loaders).toHaveLength(busy ? 1 : 0);
  // Never a second modal over an open dialog: iOS would not present it.
  expect(shownModals()).toHaveLength(busy || open ? 1 : 0);
  if (where === 'inside the dialog') {
    expect(within(shownModals()[0]).getByTestId('loader')).toBeTruthy();
    expect(within(shownModals()[0]).getByLabelText('Add Employee')).toBeTruthy();
  }
});

test('the busy layer moves into a dialog that opens while busy, and back when it closes', () => {
  // Rerendering keeps the same tree mounted, so the layer has to move on a change of props, not on
  // a fresh mount.
  const view = render(<Screen busy open={false} />);
  view.rerender(<Screen busy open />);
  expect(shownModals()).toHaveLength(1);
  expect(within(shownModals()[0]).getByLabelText('Add Employee')).toBeTruthy();
  expect(within(shownModals()[0]).getByTestId('loader')).toBeTruthy();
  view.rerender(<Screen busy open={false} />);
  expect(shownModals()).toHaveLength(1);
  expect(screen.queryByLabelText('Add Employee')).toBeNull();
  expect(screen.getByTestId('loader')).toBeTruthy();
});

test('a tap outside the comment field puts the keyboard away and keeps the dialog and the text', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  function Comment() {
    // Real state, so a tap that closed the dialog would make it vanish and fail the check for its
    // label.
    const [open, setOpen] = useState(true);
    return (
      <CommentDialog
        modalVisibility={open}
        setModalVisibility={setOpen}
        comment=""
        editable
        canSave
        handleEditComment={() => {}}
      />
    );
  }
  render(<Comment />);
  fireEvent.changeText(screen.getByPlaceholderText('Edit comment'), 'Two staff short\non Friday');
  fireEvent.press(screen.getByTestId('dialog-backdrop'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Comment')).toBeTruthy();
  // The comment prop is still empty, so this text is the dialog's own draft, which a remount would
  // have lost.
  expect(screen.getByPlaceholderText('Edit comment').props.value).toBe(
    'Two staff short\non Friday',
  );
  dismiss.mockRestore();
});
