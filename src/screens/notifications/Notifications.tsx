/*
 * Lists the notifications and leads on to a record's detail or, for one role, to the create
 * screen. The list is loaded whenever the screen gains focus, so a notification created on the
 * screen above can appear on return. One `run` drives both the load and the busy state shown by
 * the surrounding screen. Opening a row passes the whole record along, which spares the detail
 * screen a load.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { text } from '../../api/decode';
import { getNotifications } from '../../api/notifications';
import { Images } from '../../assets/images';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { useKeyExtractor } from '../../components/useKeyExtractor';
import { useSession } from '../../context/MyContext';
import { useCall } from '../../data/useCall';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useAskForPush } from '../../push/useAskForPush';
import { useNavigateTo } from '../../routes/navigateTo';
import type { DrawerItemScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { OffersBlock } from './OffersBlock';
import { notificationDate } from './attachment';

/**
 * Only 'super_admin' gets the "Create" button; the list itself is rendered the same way for every
 * role.
 */
export function Notifications({ navigation }: DrawerItemScreenProps<'notifications'>) {
  const { role } = useSession();
  const navigateTo = useNavigateTo();
  const { busy, run } = useCall();
  // `notifications` has three cases to keep apart: undefined before any list is available, an
  // empty array when there are none, and an array of records. Only the empty array shows "No
  // Notifications Yet", which is why the check below compares the length with 0 and does not test
  // for a falsy value. A refused reload leaves the earlier list in place.
  const { data: notifications } = useLoad(run, {
    operation: getNotifications,
    payload: recordsAt('notifications'),
    accept: '200',
    when: 'focus',
    live: { kinds: ['notifications'] },
    keep: 'notifications',
  });
  // The condition is false while the list is undefined or empty and turns true from the first
  // record on: undefined gives 0 > 0, and one record gives 1 > 0. The hook is called on every
  // render with that condition as its argument, because React hooks must not be called
  // conditionally.
  useAskForPush((notifications?.length ?? 0) > 0);
  const keyExtractor = useKeyExtractor(notifications);

  return (
    <Screen navigation={navigation} title="Notifications" busy={busy}>
      <OffersBlock />
      {role === 'super_admin' ? (
        <Button
          title="Create"
          icon={Images.createNotificationIcon}
          onPress={() => navigateTo(navigation, 'createnotification')}
          btnStyle={styles.create}
        />
      ) : null}
      <Text style={styles.heading}>Notifications</Text>
      {notifications?.length === 0 ? <Text style={styles.empty}>No Notifications Yet</Text> : null}
      <FlatList
        data={notifications ?? []}
        keyExtractor={keyExtractor}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text
              role="button"
              style={styles.rowTitle}
              onPress={() => navigateTo(navigation, 'notificationdetail', item)}
            >
              {text(item.title)}
            </Text>
            <Text style={styles.date}>{notificationDate(item.created_at)}</Text>
          </View>
        )}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
      />
    </Screen>
  );
}

/**
 * `rowTitle` may shrink, so a long title wraps within its share of the row and does not push the
 * date off the edge.
 */
const styles = StyleSheet.create({
  create: { alignSelf: 'flex-end', marginRight: Spacing.gutter, marginBottom: Spacing.base },
  heading: {
    fontSize: FontSize.button,
    fontWeight: '700',
    color: Palette.black,
    paddingHorizontal: Spacing.gutter,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  empty: { textAlign: 'center', color: Palette.black, marginVertical: Spacing.gutter },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: Spacing.base,
    paddingHorizontal: Spacing.gutter,
    paddingVertical: Spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  rowTitle: { flexShrink: 1, fontSize: FontSize.label, color: Palette.text_blue },
  date: { fontSize: FontSize.body, color: Palette.black },
});
