/*
 * Collects a notification's texts, receivers and image, checks them and hands a finished body to
 * its parent. The texts live in the form library and are checked by a schema, while the image and
 * the two group toggles are plain state. The toggles feed back into the schema, because choosing a
 * group makes the user names optional. A submit passes the schema first, then the image check, and
 * only then reaches the parent.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../alerts';
import type { NotificationBody, PickedImage } from '../../api/notifications';
import { Button } from '../../components/Button';
import { FormInput } from '../../components/form/FormInput';
import { useAppForm } from '../../components/form/useAppForm';
import { useSession } from '../../context/MyContext';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { ImageUpload } from './ImageUpload';
import { RadioButton } from './RadioButton';
import { notificationSchema, type NotificationValues } from './notificationSchema';
import { pickGalleryImage } from './pickImage';

/**
 * Called only with a body that has passed both checks, along with the session's token. It returns
 * nothing, so the form neither waits for the outcome nor clears itself.
 */
export interface NotificationFormProps {
  handleNotification: (body: NotificationBody, token: string) => void;
}

/**
 * The group flags travel as text in the multipart body, so true becomes '1' and false becomes '0'.
 */
const flag = (on: boolean) => (on ? '1' : '0');

export function NotificationForm({ handleNotification }: NotificationFormProps) {
  const { token } = useSession();
  const [image, setImage] = useState<PickedImage>();
  const [allAdmins, setAllAdmins] = useState(false);
  const [allUsers, setAllUsers] = useState(false);
  const sendsToGroup = allAdmins || allUsers;
  // Rebuilt only when the need for a receiver changes. Turning on "User" while "Admin" is already
  // on leaves `sendsToGroup` true and keeps the same schema.
  const schema = useMemo(() => notificationSchema(sendsToGroup), [sendsToGroup]);
  const { control, handleSubmit } = useAppForm<NotificationValues>(schema, {
    title: '',
    description: '',
    user_names: '',
  });

  const pickImage = async () => {
    const picked = await pickGalleryImage();
    // A cancelled or failed pick gives nothing, and the earlier image must then stay in place.
    if (picked) setImage(picked);
  };

  const submitForm = handleSubmit((values) => {
    // The image is outside the form's values, so the schema cannot report it and an alert does so
    // instead.
    if (!image) {
      showAlert('Image is required');
      return;
    }
    // Typed names are sent even when a group is on: "Admin" with 'kim' gives all_admins '1',
    // all_users '0' and user_names 'kim'.
    const body: NotificationBody = {
      title: values.title,
      description: values.description,
      all_admins: flag(allAdmins),
      all_users: flag(allUsers),
      user_names: values.user_names,
      file: image,
    };
    handleNotification(body, token);
  });

  return (
    <View style={styles.card}>
      <FormInput control={control} name="title" placeholder="Add Notification Title" />
      <FormInput
        control={control}
        name="description"
        placeholder="Add Description"
        multiline
        numberOfLines={8}
        verticalAlign="top"
        inputStyle={styles.description}
      />
      <ImageUpload
        image={image}
        pickImage={() => void pickImage()}
        clearImage={() => setImage(undefined)}
      />
      <Text style={styles.sendTo}>Send to</Text>
      <View style={styles.toggles}>
        <RadioButton label="Admin" active={allAdmins} setActive={setAllAdmins} />
        <RadioButton label="User" active={allUsers} setActive={setAllUsers} />
      </View>
      <FormInput control={control} name="user_names" placeholder="Add a Username" />
      <Button title="Send" onPress={submitForm} btnStyle={styles.send} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: Spacing.field,
    padding: Spacing.field,
    borderRadius: 20,
    backgroundColor: Palette.gray_light,
  },
  description: { height: 100, borderRadius: 15, paddingTop: Spacing.lg, textAlignVertical: 'top' },
  sendTo: { fontSize: FontSize.button, color: Palette.gray_darker, marginBottom: Spacing.md },
  toggles: { flexDirection: 'row', justifyContent: 'center', marginBottom: Spacing.gutter },
  send: { alignSelf: 'center', width: 150, marginTop: Spacing.xs },
});
