/*
 * Shows the lines that still need staff, for one facility or for all, and leads from a line to the
 * cover screen and from the bar on top to a draft. A single load fetches the lines without naming
 * a facility, and the filter is applied on the device, so "All facilities" needs no new request.
 * The same filter state decides what a draft is started for, while the `drafts` feature decides
 * whether that link is offered.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { text } from '../../api/decode';
import { getOpenShifts } from '../../api/offers';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { TextLink } from '../../components/TextLink';
import { useKeyExtractor } from '../../components/useKeyExtractor';
import { useSession } from '../../context/MyContext';
import { useCall } from '../../data/useCall';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useNavigateTo } from '../../routes/navigateTo';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { lineTitle, shiftText, shortfallText } from './coverText';

/** The lines of the coming week still needing staff, soonest first, each with "Find cover". */
export function OpenShifts({ navigation, route }: StackScreenProps<'openshifts'>) {
  const navigateTo = useNavigateTo();
  const { features } = useSession();
  // Opened from a facility's tile, the list shows that facility's lines until "All facilities".
  const [only, setOnly] = useState(route.params?.section);
  const { busy, run } = useCall();
  // `lines` stays undefined until a reply has been read, and the steps below keep that apart from
  // an empty list.
  const { data: lines } = useLoad(run, {
    operation: getOpenShifts,
    payload: recordsAt('open_shifts'),
    accept: '200',
    when: 'focus',
    live: { kinds: ['schedule', 'offers'] },
  });
  // Before the first reply this stays undefined rather than becoming [], so "No open shifts this
  // week" can't flash up while loading. Ids are compared as text, so a section id of 1 matches
  // "1", and a line without a section id is left out once a facility is chosen. The filter keeps
  // the order of the reply; nothing here sorts. The memo gives the list the same array until
  // `lines` or `only` changes.
  const shown = useMemo(
    () =>
      only === undefined
        ? lines
        : lines?.filter(
            (l) => l.section?.id !== undefined && String(l.section.id) === String(only.id),
          ),
    [lines, only],
  );
  // Built from the filtered array, the same one the list draws, and not from `lines`.
  const keyExtractor = useKeyExtractor(shown);

  // The bar is drawn if there is a facility to name or a draft to offer. Its name text is kept
  // even when blank, because `space-between` needs a first child to hold the links at the right
  // edge. "Draft" passes a fresh object with id and name, or undefined for all facilities, and its
  // longer label tells a screen reader which of the two it will be.
  return (
    <Screen navigation={navigation} back title="Open shifts" busy={busy}>
      {only || features.has('drafts') ? (
        <View style={styles.only}>
          <Text style={styles.onlyName}>{only?.name ?? ''}</Text>
          <View style={styles.links}>
            {only ? (
              <TextLink
                text="All facilities"
                onPress={() => setOnly(undefined)}
                textStyle={styles.onlyLink}
              />
            ) : null}
            {features.has('drafts') ? (
              <TextLink
                text="Draft"
                label={`Draft the open need of ${only ? only.name : 'all your facilities'}`}
                onPress={() =>
                  navigateTo(
                    navigation,
                    'draft',
                    only ? { id: only.id, name: only.name } : undefined,
                  )
                }
                textStyle={styles.onlyLink}
              />
            ) : null}
          </View>
        </View>
      ) : null}
      {shown?.length === 0 ? <Text style={styles.empty}>No open shifts this week</Text> : null}
      <FlatList
        data={shown ?? []}
        keyExtractor={keyExtractor}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          // Comes back empty when no skill code is listed, and then no text is drawn; the count in
          // `need` shows either way.
          const short = shortfallText(item.skill_shortfall);
          // "Find cover" hands over the whole item, because the next screen reads the section,
          // date, shift and `section_detail_id` from its params instead of loading the line.
          return (
            <View style={styles.row}>
              <View style={styles.facts}>
                <Text style={styles.title}>{lineTitle(item)}</Text>
                <Text style={styles.line}>{shiftText(item)}</Text>
                <Text style={styles.line}>{`${text(item.need)} still needed`}</Text>
                {short ? <Text style={styles.short}>{short}</Text> : null}
              </View>
              <Button
                title="Find cover"
                onPress={() => navigateTo(navigation, 'findcover', item)}
                btnStyle={styles.find}
              />
            </View>
          );
        }}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
      />
    </Screen>
  );
}

/**
 * `facts` takes the width left beside the fixed button, so a long facility name wraps instead of
 * pushing the button aside.
 */
const styles = StyleSheet.create({
  only: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.gutter,
  },
  links: { flexDirection: 'row', gap: Spacing.lg },
  onlyName: { fontSize: FontSize.label, color: Palette.black },
  onlyLink: { fontSize: FontSize.body, color: Palette.blue, textDecorationLine: 'underline' },
  empty: { textAlign: 'center', color: Palette.black, marginVertical: Spacing.gutter },
  list: { paddingBottom: Spacing.gutter },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.base,
    paddingHorizontal: Spacing.gutter,
    paddingVertical: Spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  facts: { flex: 1, gap: Spacing.xxs },
  title: { fontSize: FontSize.label, fontWeight: '600', color: Palette.black },
  line: { fontSize: FontSize.detail, color: Palette.black },
  short: { fontSize: FontSize.detail, color: Palette.black, fontStyle: 'italic' },
  find: { width: 130 },
});
