import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { keyOf, rows, text } from '../../api/decode';
import type { Id, SectionDate, SectionDetail } from '../../api/types';
import { Loader } from '../../components/Loader';
import { useSearchedList } from '../../components/useSearchedList';
import { hasRole, useSession } from '../../context/currentRole';
import { navigateTo } from '../../navigation/navigate';
import type { AnyNavigation } from '../../navigation/types';
import { Palette } from '../../theme/Palette';
import { dateOf, shiftLabel, staffNames } from './scheduleRules';

export interface SectionsListProps {
  data: SectionDate[] | undefined;
  loading: boolean;
  searchPhrase: string;
  navigation: AnyNavigation;
  /** The facility whose schedule this is; the "Edit" link passes it on. */
  id: Id | undefined;
  setComment: (comment: string | null | undefined) => void;
  setId: (id: Id | undefined) => void;
  setModalVisibility: (visible: boolean) => void;
  /** "past" on the past data, which offers no "Edit". */
  screen?: string;
}

/** What a schedule line's links do; one object for the whole table, so rows can be memoised. */
interface LineActions {
  view: (detail: SectionDetail) => void;
  edit?: (detail: SectionDetail) => void;
}

/** A facility's schedule as a table: per date, one line per shift detail. */
export function SectionsList({
  data,
  loading,
  searchPhrase,
  navigation,
  id,
  setComment,
  setId,
  setModalVisibility,
  screen,
}: SectionsListProps) {
  const { role } = useSession();
  const editor = hasRole(role, 'super_admin', 'admin');
  const { listProps, listKey } = useSearchedList(data, dateOf, searchPhrase, {
    firstBatch: 8,
  });

  const actions = useMemo<LineActions>(
    () => ({
      view: (detail) => {
        setComment(detail.comment);
        setId(detail.id);
        setModalVisibility(true);
      },
      edit:
        screen === 'past' || id === undefined
          ? undefined
          : (detail) => navigateTo(navigation, role, 'createsectiondetail', { item: detail, id }),
    }),
    [setComment, setId, setModalVisibility, screen, navigation, role, id],
  );

  const renderItem = useCallback<ListRenderItem<SectionDate>>(
    ({ item }) => <DateGroup date={item} editor={editor} actions={actions} />,
    [editor, actions],
  );

  return (
    <View style={styles.table}>
      <Loader loading={loading} />
      <SectionHeader editor={editor} />
      <FlatList
        key={listKey}
        {...listProps}
        renderItem={renderItem}
        maxToRenderPerBatch={8}
        windowSize={3}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
      />
    </View>
  );
}

function SectionHeader({ editor }: { editor: boolean }) {
  const titles: [string, object][] = [
    ['Date', styles.date],
    ['Shift', styles.shift],
    ['Needs', styles.needs],
    ['Name of staff', styles.staff],
    ['Hrs', styles.hours],
    ['Comments', styles.comments],
  ];
  return (
    <View style={[styles.line, styles.header]}>
      {titles.map(([title, width]) => (
        <Text key={title} style={[styles.cell, width]}>
          {title}
        </Text>
      ))}
      {editor ? <View style={styles.editHeader} /> : null}
    </View>
  );
}

interface DateGroupProps {
  date: SectionDate;
  editor: boolean;
  actions: LineActions;
}

const DateGroup = memo(function DateGroup({ date, editor, actions }: DateGroupProps) {
  const dateText = text(date.date);
  return (
    <View style={styles.group} role="group" aria-label={dateText}>
      <Text style={[styles.cell, styles.date]}>{dateText}</Text>
      <View>
        {rows<SectionDetail>(date.section_details).map((detail, index) => (
          <DetailLine
            key={keyOf(detail, index)}
            detail={detail}
            editor={editor}
            actions={actions}
          />
        ))}
      </View>
    </View>
  );
});

interface DetailLineProps {
  detail: SectionDetail;
  editor: boolean;
  actions: LineActions;
}

function DetailLine({ detail, editor, actions }: DetailLineProps) {
  const { view } = actions;
  // A line is changed by its id: one that came without it offers no "Edit".
  const edit = detail.id === undefined ? undefined : actions.edit;
  return (
    <View style={[styles.line, styles.detail]}>
      <Text style={[styles.cell, styles.shift]}>{shiftLabel(detail.shift_id)}</Text>
      <Text style={[styles.cell, styles.needs]}>{text(detail.need)}</Text>
      <Text style={[styles.cell, styles.staff]}>{staffNames(rows(detail.users))}</Text>
      <Text style={[styles.cell, styles.hours]}>{text(detail.hour)}</Text>
      <Text
        style={[styles.cell, styles.comments, styles.link]}
        role="button"
        onPress={() => view(detail)}
      >
        View
      </Text>
      {editor ? (
        <Text
          style={[styles.editCell, styles.link]}
          role={edit ? 'button' : undefined}
          onPress={edit ? () => edit(detail) : undefined}
        >
          {edit ? 'Edit' : ''}
        </Text>
      ) : null}
    </View>
  );
}

const rule = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  table: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'stretch' },
  header: { backgroundColor: Palette.gray, borderBottomWidth: 1, borderColor: Palette.gray_darker },
  group: { flexDirection: 'row', borderBottomWidth: rule, borderColor: Palette.gray_darker },
  detail: { borderBottomWidth: rule, borderColor: Palette.gray_darker },
  cell: {
    paddingVertical: 6,
    paddingHorizontal: 2,
    borderRightWidth: rule,
    borderColor: Palette.gray_darker,
    fontSize: 9,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.black,
    alignItems: 'center',
  },
  date: { width: 60 },
  shift: { width: 50 },
  needs: { width: 40 },
  staff: { width: 100 },
  hours: { width: 25 },
  comments: { width: 80 },
  editHeader: { width: 15, marginRight: 13 },
  editCell: { width: 18, marginRight: 10, paddingVertical: 6, alignItems: 'center' },
  link: {
    fontSize: 9,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.blue,
    textDecorationLine: 'underline',
  },
});
