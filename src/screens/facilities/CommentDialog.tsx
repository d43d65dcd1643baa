import { Modal, StyleSheet, Text, View } from 'react-native';
import * as z from 'zod/mini';

import type { EditCommentBody } from '../../api/sections';
import { Button } from '../../components/Button';
import { FormInput } from '../../components/form/FormInput';
import { useAppForm } from '../../components/form/useAppForm';
import { Palette } from '../../theme/Palette';

export interface CommentDialogProps {
  modalVisibility: boolean;
  setModalVisibility: (visible: boolean) => void;
  comment: string | null | undefined;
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
  return (
    <Modal
      transparent
      visible={modalVisibility}
      animationType="fade"
      onRequestClose={() => setModalVisibility(false)}
    >
      <View style={styles.backdrop}>
        {/* Mounted only while shown, so each opening starts from the comment of that line. */}
        {modalVisibility ? <CommentForm {...form} close={() => setModalVisibility(false)} /> : null}
      </View>
    </Modal>
  );
}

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
    <View style={styles.panel} role="dialog" aria-label="Comment">
      <Text style={styles.title}>Comment</Text>
      <FormInput
        control={control}
        name="comment"
        placeholder="Edit comment"
        multiline
        verticalAlign="top"
        editable={editable}
        inputStyle={styles.input}
      />
      <View style={styles.buttons}>
        <Button title="Cancel" onPress={close} btnStyle={[styles.button, styles.cancel]} />
        {canSave ? <Button title="Save" onPress={save} btnStyle={styles.button} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000080',
  },
  panel: { width: '80%', padding: 20, borderRadius: 20, backgroundColor: Palette.gray_light },
  title: {
    fontSize: 18,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.black,
    marginBottom: 15,
  },
  input: { height: 100, borderRadius: 15, paddingTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  button: { flex: 1, paddingHorizontal: 8 },
  cancel: { backgroundColor: Palette.gray_darker },
});
