/*
 * Shows a searchable table of resources with a chip for each category, and lets a person add
 * categories and, given the right role, resources. Two loads on mount fetch the categories and the
 * whole catalogue; a third fetches the chosen category's resources on focus or on a new choice,
 * and waits while its arguments are null. Its rows win over the catalogue's once they have come.
 * Pressing a chip sets `chosen`, which drives the title, the add buttons and that third load. An
 * accepted new category reloads the chips and leaves the choice alone.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { hasId, keyOf, listOf, rows, text } from '../../api/decode';
import {
  createResouceCategory,
  getResouceCategory,
  getResourceByCategory,
  getResources,
  type CreateCategoryBody,
} from '../../api/resources';
import type { Resource, ResourceCategory, ResponseEnvelope } from '../../api/types';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { Search } from '../../components/Search';
import { useSearchedList } from '../../components/useSearchedList';
import { useSession } from '../../context/MyContext';
import { hasRole } from '../../context/currentRole';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useNavigateTo } from '../../routes/navigateTo';
import type { DrawerItemScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { nameOf } from '../../utils/searchIndex';
import { AddSectionModal, type AddNameValues } from '../facilities/AddSectionModal';
import { ResourceRow, ResourcesHeader } from './ResourceRow';

/** The resources of a category's reply: those of its first record, when it has one. */
function categoryResources(body: ResponseEnvelope): Resource[] | undefined {
  // Undefined, for a reply without a record, is not the same as an empty list: together with
  // `keepWhenMissing` it leaves the rows on screen as they are, while a record with no resources
  // empties the table.
  const first = listOf(body, 'resource_category')?.[0];
  return first ? rows(first.resources) : undefined;
}

export function Resources({ navigation }: DrawerItemScreenProps<'resources'>) {
  const { role } = useSession();
  const navigateTo = useNavigateTo();
  // The three loads and the addition share this one `run`, and its `busy` is what the screen frame
  // is given.
  const { busy, run } = useCall();
  // Holds the record itself, not its id, because `choose` compares records. Undefined until the
  // first chip is pressed; nothing here sets it back.
  const [chosen, setChosen] = useState<ResourceCategory>();
  const { data: categories, reload } = useLoad(run, {
    operation: getResouceCategory,
    payload: recordsAt('resource_categories'),
    accept: '200/201',
    when: 'mount',
    live: { kinds: ['resources'] },
  });
  const all = useLoad(run, {
    operation: getResources,
    payload: recordsAt('resources'),
    accept: '200/201',
    when: 'mount',
    live: { kinds: ['resources', 'shifts', 'sections'] },
  });
  // On every focus, and whenever another category is chosen while focused.
  const ofCategory = useLoad(run, {
    operation: getResourceByCategory,
    payload: categoryResources,
    accept: '200/201',
    when: 'focus',
    args: chosen?.id === undefined ? null : [chosen.id],
    keepWhenMissing: true,
    live: { kinds: ['resources', 'shifts', 'sections'] },
  });
  // The categories are fetched again only after an accepted addition, so a refused one costs no
  // second request and leaves the chips as they were.
  const created = useChange(run, { accept: '200/201', confirm: 'none', then: reload });
  const [modalVisibility, setModalVisibility] = useState(false);
  const [searchPhrase, setSearchPhrase] = useState('');

  // A category's resources, once they came, replace the whole catalogue's.
  const resources = ofCategory.data ?? all.data;
  // The search works on whichever list is in use, so the phrase stays in force when another
  // category is chosen. `listKey` becomes the list's React key below, so a new value mounts the
  // list afresh.
  const { listProps, listKey } = useSearchedList(resources, nameOf, searchPhrase);
  // Compared with undefined, not tested for truth, so a category with the id 0 can still be added
  // to.
  const canAdd = chosen?.id !== undefined && hasRole(role, 'admin', 'super_admin');

  // The token arrives with the form's values, so the inner function takes no argument from
  // `created`.
  const handleCreateResourceCategory = (values: AddNameValues, userToken: string) =>
    created(() => createResouceCategory(values as CreateCategoryBody, userToken));

  // A reloaded category list holds new records: pressing the chosen category's chip then counts
  // as a change, although the id, and so the load's arguments, stay the same.
  const choose = (category: ResourceCategory) => {
    // The same record sends nothing, even when its last load was refused; the next focus tries
    // again.
    if (category === chosen) return;
    setChosen(category);
    // `chosen` is still the previous record here, since the new state shows only in the next
    // render. With the same id, say 3 and 3, the load's arguments do not change and it must be
    // started by hand. With another id, say 3 to 5, the changed arguments start it, and a call
    // here would ask twice.
    if (chosen !== undefined && category.id === chosen.id) void ofCategory.reload();
  };

  // Does nothing unless the chosen category has an id, which the creation screen needs.
  const addResource = (type: 'equipment' | 'user') =>
    chosen && hasId(chosen) && navigateTo(navigation, 'createresource', { resource: chosen, type });

  const title = chosen ? text(chosen.display_name) : 'Resources';

  return (
    <Screen navigation={navigation} title={title} busy={busy}>
      <Search
        searchPhrase={searchPhrase}
        setSearchPhrase={setSearchPhrase}
        placeholder="Search Resource Name"
        searchStyle={styles.search}
      />
      <Button
        title="Add New Category"
        onPress={() => setModalVisibility(true)}
        btnStyle={styles.addCategory}
      />
      <CategoryChips categories={categories} onChoose={choose} />
      {canAdd ? <AddResourceButtons onAdd={addResource} /> : null}
      <View style={styles.table} role="table">
        <ResourcesHeader />
        <FlatList
          key={listKey}
          {...listProps}
          // Keyboard users can reach and scroll the rows, which hold nothing focusable.
          role="rowgroup"
          focusable
          aria-label="Resources"
          renderItem={({ item }) => <ResourceRow resource={item} />}
          showsVerticalScrollIndicator={false}
          bounces={false}
          overScrollMode="never"
        />
      </View>
      <AddSectionModal
        type="resource"
        modalVisibility={modalVisibility}
        setModalVisibility={setModalVisibility}
        onSubmit={handleCreateResourceCategory}
      />
    </Screen>
  );
}

/** The two ways to add a resource to the chosen category. */
function AddResourceButtons({ onAdd }: { onAdd: (type: 'equipment' | 'user') => void }) {
  // The two strings are the ones `createResourceBody` tells apart: "user" means an employee, and
  // any other type is built as equipment.
  return (
    <View style={styles.addRow}>
      <Button
        title="Add Equipment"
        onPress={() => onAdd('equipment')}
        btnStyle={styles.addResource}
      />
      <Button title="Add Employee" onPress={() => onAdd('user')} btnStyle={styles.addResource} />
    </View>
  );
}

/** One button a category; choosing one shows its resources. */
function CategoryChips({
  categories,
  onChoose,
}: {
  /**
   * Undefined until a list has come; no chips are drawn then.
   */
  categories: ResourceCategory[] | undefined;
  /**
   * Gets the record exactly as it stands in the list. Passing a copy would defeat the comparison
   * in `choose`, and each repeated press would load again.
   */
  onChoose: (category: ResourceCategory) => void;
}) {
  return (
    <View style={styles.chips}>
      {(categories ?? []).map((category, index) => (
        <Pressable
          key={keyOf(category, index)}
          role="button"
          onPress={() => onChoose(category)}
          style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
        >
          <Text style={styles.chipText}>{text(category.display_name)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on the table limits the list to the height left under the chips and buttons; without a
 * limited height the list would grow with its rows instead of scrolling.
 */
const styles = StyleSheet.create({
  search: { width: 250, marginBottom: Spacing.base },
  addCategory: { alignSelf: 'center', marginBottom: Spacing.base },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    marginHorizontal: Spacing.gutter,
  },
  chip: {
    minWidth: 70,
    paddingHorizontal: Spacing.base,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: Palette.blue,
  },
  pressed: { opacity: 0.7 },
  chipText: { fontSize: FontSize.caption, fontWeight: '700', color: Palette.white },
  addRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: Spacing.gutter,
    marginTop: Spacing.lg,
  },
  addResource: { backgroundColor: Palette.text_green, paddingHorizontal: Spacing.xl },
  table: { flex: 1, alignSelf: 'center', marginTop: Spacing.lg },
});
