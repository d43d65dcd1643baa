import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { keyOf, text } from '../../api/decode';
import { createSection, getSections } from '../../api/sections';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { Search } from '../../components/Search';
import { useSession } from '../../context/MyContext';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useNavigateTo } from '../../routes/navigateTo';
import type { DrawerItemScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { AddSectionModal, type AddNameValues } from './AddSectionModal';
import { gridRows } from './sectionGrid';

export function Sections({ navigation }: DrawerItemScreenProps<'sections'>) {
  const { role } = useSession();
  const navigateTo = useNavigateTo();
  const { busy, run } = useCall();
  const { data: sections, reload } = useLoad(run, {
    operation: getSections,
    payload: recordsAt('sections'),
    accept: '200',
    when: 'mount',
    initial: [],
    live: { kinds: ['sections', 'schedule'] },
  });
  const created = useChange(run, { accept: '200/201', confirm: 'none', then: reload });
  const [modalVisibility, setModalVisibility] = useState(false);
  const [searchPhrase, setSearchPhrase] = useState('');

  const rows = useMemo(() => gridRows(sections ?? [], searchPhrase), [sections, searchPhrase]);

  const handleCreateSection = (values: AddNameValues, userToken: string) =>
    created(() => createSection(values as { name: string }, userToken));

  return (
    <Screen navigation={navigation} title="Facilities" busy={busy}>
      <Search
        searchPhrase={searchPhrase}
        setSearchPhrase={setSearchPhrase}
        placeholder="Search Facility Name"
        searchStyle={styles.search}
      />
      {sections?.length === 0 ? <Text style={styles.empty}>No Facilities Found</Text> : null}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item: row }) => (
          <View style={styles.row}>
            {row.tiles.map((section, index) => (
              <Pressable
                key={keyOf(section, index)}
                role="button"
                style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
                onPress={() => navigateTo(navigation, 'createsection', section)}
              >
                <Text style={styles.caption}>{role === 'admin' ? 'Edit' : 'View'}</Text>
                <OpenThisWeek open={section.open_this_week} />
                <Text style={styles.name}>{text(section.name)}</Text>
              </Pressable>
            ))}
          </View>
        )}
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
      />
      {role === 'super_admin' ? (
        <Button title="Add New" onPress={() => setModalVisibility(true)} btnStyle={styles.add} />
      ) : null}
      <AddSectionModal
        modalVisibility={modalVisibility}
        setModalVisibility={setModalVisibility}
        onSubmit={handleCreateSection}
      />
    </Screen>
  );
}

/** "3 open this week", where the backend gives the need still open over the coming seven days. */
function OpenThisWeek({ open }: { open: unknown }) {
  const count = typeof open === 'string' ? Number(open) : open;
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return null;
  return <Text style={styles.open}>{`${count} open this week`}</Text>;
}

const styles = StyleSheet.create({
  search: { width: 250, marginBottom: Spacing.base },
  empty: { textAlign: 'center', color: Palette.black, marginVertical: Spacing.base },
  grid: { flex: 1 },
  gridContent: { alignItems: 'center', paddingBottom: Spacing.base },
  row: { flexDirection: 'row', width: 332 },
  tile: {
    width: 150,
    minHeight: 90,
    margin: Spacing.md,
    padding: Spacing.base,
    borderRadius: 12,
    backgroundColor: Palette.blue,
  },
  pressed: { opacity: 0.7 },
  caption: {
    alignSelf: 'flex-end',
    color: Palette.white,
    textDecorationLine: 'underline',
    fontSize: FontSize.body,
  },
  open: {
    alignSelf: 'flex-end',
    color: Palette.white,
    fontSize: FontSize.caption,
    marginTop: Spacing.hairline,
  },
  name: {
    marginTop: Spacing.base,
    textAlign: 'center',
    color: Palette.white,
    fontSize: FontSize.emphasis,
    fontWeight: '500',
  },
  add: { alignSelf: 'center', width: 150, marginVertical: Spacing.gutter },
});
