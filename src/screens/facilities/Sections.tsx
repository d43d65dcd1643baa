/*
 * Shows the facilities as a searchable grid of tiles and lets a super admin add one. The load on
 * mount fills `sections`; that list and the search phrase give the rows, and each tile leads on to
 * the facility. An addition is not put into the list by hand: once the backend accepts it, the
 * list is loaded again. The role sets the caption and the "Add New" button, and together with the
 * session's features it decides whether an open count is a link.
 */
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
  const { role, features } = useSession();
  const navigateTo = useNavigateTo();
  // The Open shifts screen is for those who fill shifts, with a backend that has offers.
  const coverable = features.has('offers') && role !== 'user';
  // The load and the addition share this one `run`, so a single `busy` serves the screen for both.
  const { busy, run } = useCall();
  // A load counts as good only with status "200"; a "201" is refused here although an addition
  // accepts it. The empty `initial` list is why "No Facilities Found" already shows while the
  // first load is running.
  const { data: sections, reload } = useLoad(run, {
    operation: getSections,
    payload: recordsAt('sections'),
    accept: '200',
    when: 'mount',
    initial: [],
    live: { kinds: ['sections', 'schedule'] },
    keep: 'sections',
  });
  // `reload` runs only after a "200" or "201"; a refused addition leaves the list as it is.
  const created = useChange(run, { accept: '200/201', confirm: 'none', then: reload });
  const [modalVisibility, setModalVisibility] = useState(false);
  const [searchPhrase, setSearchPhrase] = useState('');

  // A good reply without a list leaves `sections` undefined. The grid then gets an empty array,
  // while the empty text, which tests `sections` itself, stays away. Opening the modal does not
  // build the rows again.
  const rows = useMemo(() => gridRows(sections ?? [], searchPhrase), [sections, searchPhrase]);

  // The cast relies on the modal holding back a submit without a name; nothing here checks it
  // again. Blanks pass and are sent as typed.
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
            {row.tiles.map((section, index) => {
              // From here on `open` is 0 or a positive number, so the tests below need no care for
              // missing or malformed counts.
              const open = openCount(section.open_this_week);
              const caption = role === 'admin' ? 'Edit' : 'View';
              // Used by both kinds of tile, so the facility opens with its whole record either
              // way.
              const openTile = () => navigateTo(navigation, 'createsection', section);
              // The plain tile is one button. It serves those who cannot follow the count and
              // facilities with nothing open; a "user" with 3 open still reads the line, as text.
              // Past this branch the count is above 0 and the person may fill shifts.
              if (!coverable || open === 0) {
                return (
                  <Pressable
                    key={keyOf(section, index)}
                    role="button"
                    style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
                    onPress={openTile}
                  >
                    <Text style={styles.caption}>{caption}</Text>
                    {open > 0 ? <Text style={styles.open}>{`${open} open this week`}</Text> : null}
                    <Text style={styles.name}>{text(section.name)}</Text>
                  </Pressable>
                );
              }
              // With offers, the open count leads to the Open shifts screen: a link of its own
              // under the tile's button, never inside it.
              return (
                <View key={keyOf(section, index)} style={[styles.tile, styles.linkedTile]}>
                  <Pressable
                    role="button"
                    aria-label={`${caption} ${text(section.name)}`}
                    style={({ pressed }) => [styles.tileArea, pressed && styles.pressed]}
                    onPress={openTile}
                  >
                    <Text style={styles.caption}>{caption}</Text>
                    <Text style={styles.name}>{text(section.name)}</Text>
                  </Pressable>
                  <Pressable
                    role="link"
                    style={({ pressed }) => [styles.openLink, pressed && styles.pressed]}
                    onPress={() =>
                      navigateTo(navigation, 'openshifts', {
                        section: { id: section.id ?? '', name: text(section.name) },
                      })
                    }
                  >
                    <Text style={[styles.open, styles.linkText]}>{`${open} open this week`}</Text>
                  </Pressable>
                </View>
              );
            })}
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

/** The need still open over the coming seven days, where the backend gives it; else 0. */
function openCount(open: unknown): number {
  // "4" becomes 4 and "many" becomes NaN; a value that is no string goes on unchanged.
  const count = typeof open === 'string' ? Number(open) : open;
  // The type test drops undefined and null, `isFinite` drops NaN and Infinity, and the last test
  // drops negative counts.
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}

/**
 * A row is 332 wide: two tiles of 150 and 32 for their margins. The fixed width matters when a
 * search leaves one tile in a row: the row is still centred as a full one, so its tile stays in
 * line with the left column.
 */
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
  linkedTile: { paddingBottom: Spacing.xxs },
  tileArea: { flexGrow: 1 },
  pressed: { opacity: 0.7 },
  openLink: { alignSelf: 'flex-end', minHeight: 24, minWidth: 24, justifyContent: 'center' },
  linkText: { textDecorationLine: 'underline' },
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
