/*
 * Shows one notification in full: title, date, description and, when there is one, its attached
 * image. The whole record arrives in the route parameters from the list row that was pressed, so
 * nothing is loaded here apart from the image itself.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { text } from '../../api/decode';
import { Screen } from '../../components/Screen';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { attachmentUrl, notificationDate } from './attachment';

/**
 * Must cope with records that lack fields, since a listed record is passed on as it came. Title
 * and description therefore go through `text`, and the date through `notificationDate`, before
 * they are rendered.
 */
export function NotificationDetail({ navigation, route }: StackScreenProps<'notificationdetail'>) {
  const { title, created_at, description, attachment } = route.params;
  // A record without an attachment gives a falsy value here, and an empty view takes the image's
  // place so that no image is requested.
  const imageUrl = attachmentUrl(attachment);

  return (
    <Screen navigation={navigation} back title="Notifications">
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.block}>
          <Text style={styles.subject}>{text(title)}</Text>
          <Text style={styles.date}>{notificationDate(created_at)}</Text>
        </View>
        <Text style={styles.subject}>Details of the notification</Text>
        <View style={styles.block}>
          <Text style={styles.description}>{text(description)}</Text>
        </View>
        {imageUrl ? (
          <Image
            source={{ uri: imageUrl }}
            style={styles.image}
            resizeMode="contain"
            aria-label="Attached image"
          />
        ) : (
          <View style={styles.image} />
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * The `image` style is shared by the attached image and the empty view, so both take up the same
 * 250 by 250 space.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.gutter, paddingBottom: Spacing.field, gap: Spacing.lg },
  block: {
    gap: Spacing.xxs,
    paddingVertical: Spacing.base,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: Palette.gray,
  },
  subject: { fontSize: FontSize.label, fontWeight: '500', color: Palette.black },
  date: { fontSize: FontSize.body, color: Palette.black },
  description: { fontSize: FontSize.detail, color: Palette.black },
  image: { width: 250, height: 250, alignSelf: 'center' },
});
