/*
 * Shows a comment in a dialog and, where the caller allows it, lets it be edited and handed back.
 * The outer component deals with opening and closing, while the inner form holds the text, which
 * starts from the comment passed in. "Save" gives the form's values to the caller and does not
 * close the dialog itself, so the caller must close it once the save has succeeded.
 */
import { StyleSheet } from 'react-native';
import * as z from 'zod/mini';

import type { EditCommentBody } from '../../api/sections';
import { Dialog, DialogButtons } from '../../components/Dialog';
import { FormInput } from '../../components/form/FormInput';
import { useAppForm } from '../../components/form/useAppForm';
import { Spacing } from '../../theme/Spacing';

export interface CommentDialogProps {
  modalVisibility: boolean;
  setModalVisibility: (visible: boolean) => void;
  comment: string | null | undefined;
  /**
   * Optional, so a caller that merely shows the comment can leave it out; "Save", if offered, then
   * changes nothing.
   */
  handleEditComment?: (values: EditCommentBody) => void;
  /** Whether the text may be changed. */
  editable: boolean;
  /** Whether "Save" is offered. */
  canSave: boolean;
}

/** A schedule line's comment, read-only or editable; each screen decides which in its own copy. */
export function CommentDialog({
  modalVisibility,
  setModalVisibility,
  ...form
}: CommentDialogProps) {
  const close = () => setModalVisibility(false);
  return (
    <Dialog visible={modalVisibility} onClose={close} title="Comment" panelStyle={styles.panel}>
      <CommentForm {...form} close={close} />
    </Dialog>
  );
}

/**
 * Null has to pass as well as text: a line without a comment that is saved untouched submits null,
 * and a plain string schema would refuse it.
 */
const schema = z.object({
  _method: z.literal('put'),
  comment: z.nullable(z.string()),
});

type CommentValues = { _method: 'put'; comment: string | null };

type CommentFormProps = Omit<CommentDialogProps, 'modalVisibility' | 'setModalVisibility'> & {
  close: () => void;
};

function CommentForm({ comment, handleEditComment, editable, canSave, close }: CommentFormProps) {
  // A line without a comment is sent back as null, never as a missing key.
  const { control, handleSubmit } = useAppForm<CommentValues>(schema, {
    _method: 'put',
    comment: comment ?? null,
  });
  const save = handleSubmit((values) => handleEditComment?.(values));

  return (
    <>
      <FormInput
        control={control}
        name="comment"
        placeholder="Edit comment"
        multiline
        verticalAlign="top"
        editable={editable}
        inputStyle={styles.input}
      />
      <DialogButtons
        onCancel={close}
        submit={canSave ? { title: 'Save', onPress: save } : undefined}
      />
    </>
  );
}

const styles = StyleSheet.create({
  panel: { width: '80%' },
  input: { height: 100, borderRadius: 15, paddingTop: Spacing.base },
});
