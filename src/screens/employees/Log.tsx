import { FlatList, StyleSheet, Text, View } from 'react-native';

import { getActivitiesById } from '../../api/activities';
import { text } from '../../api/decode';
import { Screen } from '../../components/Screen';
import { useKeyExtractor } from '../../components/useKeyExtractor';
import { useCall } from '../../data/useCall';
import { recordsAt, useLoad } from '../../data/useLoad';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { activityDate, activityTime } from './activityCells';

export function Log({ navigation, route }: StackScreenProps<'log'>) {
  const { busy, run } = useCall();
  const { data: activities } = useLoad(run, {
    operation: getActivitiesById,
    payload: recordsAt('activities'),
    accept: '200',
    when: 'mount',
    args: [route.params.id],
  });
  const keyExtractor = useKeyExtractor(activities);

  return (
    <Screen navigation={navigation} back busy={busy}>
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          Activity Log
        </Text>
        <View style={styles.table} role="table">
          <View style={[styles.row, styles.header]} role="row">
            <Text style={[styles.activity, styles.headerText]} role="columnheader">
              Activity
            </Text>
            <Text style={[styles.date, styles.headerText]} role="columnheader">
              Date
            </Text>
            <Text style={[styles.time, styles.headerText]} role="columnheader">
              Time
            </Text>
          </View>
          {activities?.length === 0 ? <Text style={styles.empty}>No Activities yet</Text> : null}
          {activities ? (
            <FlatList
              data={activities}
              keyExtractor={keyExtractor}
              role="rowgroup"
              focusable
              aria-label="Activity Log"
              renderItem={({ item }) => (
                <View style={styles.row} role="row">
                  <Text style={[styles.activity, styles.cell]} role="cell">
                    {text(item.description)}
                  </Text>
                  <Text style={[styles.date, styles.cell]} role="cell">
                    {activityDate(item.created_at)}
                  </Text>
                  <Text style={[styles.time, styles.cell]} role="cell">
                    {activityTime(item.created_at)}
                  </Text>
                </View>
              )}
            />
          ) : null}
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: Spacing.gutter,
    padding: Spacing.lg,
    borderRadius: 12,
    backgroundColor: Palette.gray_light,
    borderWidth: 1,
    borderColor: Palette.gray,
  },
  title: {
    fontSize: FontSize.subtitle,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.black,
    marginBottom: Spacing.base,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
    gap: Spacing.sm,
  },
  table: { flex: 1 },
  header: { borderBottomColor: Palette.gray },
  headerText: { fontSize: FontSize.label, fontWeight: '600', color: Palette.black },
  activity: { flex: 3 },
  date: { flex: 2 },
  time: { flex: 1 },
  cell: { fontSize: FontSize.body, color: Palette.black },
  empty: { textAlign: 'center', color: Palette.black, marginVertical: Spacing.base },
});
