/*
 * Asks for a single name in a dialog and hands it to the caller together with the session token.
 * The `type` prop picks one of two modes, which set the texts, the validation message and the key
 * under which the name is passed on. The form itself works with one neutral field, `value`, in
 * both modes, and sends no request of its own.
 */
import * as z from 'zod/mini';

import { Dialog, DialogButtons } from '../../components/Dialog';
import { FormInput } from '../../components/form/FormInput';
import { required } from '../../components/form/rules';
import { useAppForm } from '../../components/form/useAppForm';
import { useSession } from '../../context/MyContext';

export type AddNameValues = { name: string } | { display_name: string };

export interface AddSectionModalProps {
  modalVisibility: boolean;
  setModalVisibility: (visible: boolean) => void;
  onSubmit: (values: AddNameValues, token: string) => void;
  /** "resource" adds a resource category; anything else adds a facility. */
  type?: string;
}

/**
 * The `as const` below keeps each `field` a literal, so the comparison with 'name' on submit is
 * checked by the compiler.
 */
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
  const close = () => setModalVisibility(false);
  return (
    <Dialog visible={modalVisibility} onClose={close} title={mode.title}>
      <AddNameForm mode={mode} close={close} onSubmit={onSubmit} />
    </Dialog>
  );
}

interface AddNameFormProps {
  mode: Mode;
  close: () => void;
  onSubmit: AddSectionModalProps['onSubmit'];
}

function AddNameForm({ mode, close, onSubmit }: AddNameFormProps) {
  const { token } = useSession();
  // Built inside the component because the message for an empty entry depends on the mode.
  const schema = z.object({ value: required(mode.message) });
  const { control, handleSubmit } = useAppForm(schema, { value: '' });

  // Closes before handing over the value, so the dialog does not wait for the outcome of the
  // caller's work. A name "Gym" arrives as `name` for a facility and as `display_name` for a
  // resource category.
  const submit = handleSubmit(({ value }) => {
    close();
    onSubmit(
      (mode.field === 'name' ? { name: value } : { display_name: value }) as AddNameValues,
      token,
    );
  });

  return (
    <>
      <FormInput
        control={control}
        name="value"
        placeholder={mode.placeholder}
        onSubmitEditing={() => void submit()}
      />
      <DialogButtons onCancel={close} submit={{ title: mode.submit, onPress: submit }} />
    </>
  );
}
