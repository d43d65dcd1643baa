import { Modal, StyleSheet, Text, View } from 'react-native';
import * as z from 'zod/mini';

import { Button } from '../../components/Button';
import { FormInput } from '../../components/form/FormInput';
import { required } from '../../components/form/rules';
import { useAppForm } from '../../components/form/useAppForm';
import { useSession } from '../../context/currentRole';
import { Palette } from '../../theme/Palette';

export type AddNameValues = { name: string } | { display_name: string };

export interface AddSectionModalProps {
  modalVisibility: boolean;
  setModalVisibility: (visible: boolean) => void;
  onSubmit: (values: AddNameValues, token: string) => void;
  /** "resource" adds a resource category; anything else adds a facility. */
  type?: string;
}

const MODES = {
  facility: {
    title: 'Add New Facility',
    placeholder: 'Enter Facility name',
    field: 'name',
    message: 'Section name is required',
    submit: 'Add New Facility',
  },
  resource: {
    title: 'Add New Resource Category',
    placeholder: 'Enter Resource Name',
    field: 'display_name',
    message: 'Resource name is required',
    submit: 'Add Category',
  },
} as const;

type Mode = (typeof MODES)[keyof typeof MODES];

/** A small form that adds one named thing: a facility, or a resource category. */
export function AddSectionModal({
  modalVisibility,
  setModalVisibility,
  onSubmit,
  type,
}: AddSectionModalProps) {
  const mode = type === 'resource' ? MODES.resource : MODES.facility;
  return (
    <Modal
      transparent
      visible={modalVisibility}
      animationType="fade"
      onRequestClose={() => setModalVisibility(false)}
    >
      <View style={styles.backdrop}>
        {/* Mounted only while shown, so each opening starts with an empty, untouched field. */}
        {modalVisibility ? (
          <AddNameForm mode={mode} close={() => setModalVisibility(false)} onSubmit={onSubmit} />
        ) : null}
      </View>
    </Modal>
  );
}

interface AddNameFormProps {
  mode: Mode;
  close: () => void;
  onSubmit: AddSectionModalProps['onSubmit'];
}

function AddNameForm({ mode, close, onSubmit }: AddNameFormProps) {
  const { token } = useSession();
  const schema = z.object({ value: required(mode.message) });
  const { control, handleSubmit } = useAppForm(schema, { value: '' });

  const submit = handleSubmit(({ value }) => {
    close();
    onSubmit(
      (mode.field === 'name' ? { name: value } : { display_name: value }) as AddNameValues,
      token,
    );
  });

  return (
    <View style={styles.panel} role="dialog" aria-label={mode.title}>
      <Text style={styles.title}>{mode.title}</Text>
      <FormInput control={control} name="value" placeholder={mode.placeholder} />
      <View style={styles.buttons}>
        <Button title="Cancel" onPress={close} btnStyle={[styles.button, styles.cancel]} />
        <Button title={mode.submit} onPress={submit} btnStyle={styles.button} />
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
  panel: {
    width: '88%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 20,
    backgroundColor: Palette.gray_light,
  },
  title: {
    fontSize: 18,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.black,
    marginBottom: 15,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  button: { flex: 1, paddingHorizontal: 8 },
  cancel: { backgroundColor: Palette.gray_darker },
});
