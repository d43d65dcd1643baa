import { memo, useCallback, useMemo } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { keyOf, rows, text } from '../../api/decode';
import type { Id, SectionDate, SectionDetail } from '../../api/types';
import { LeavingLists } from '../../components/LeavingLists';
import { Loader } from '../../components/Loader';
import { TextLink } from '../../components/TextLink';
import { PlainText, PlainView } from '../../components/plainElements';
import { useLeavingList } from '../../components/useLeavingList';
import { useSearchedList } from '../../components/useSearchedList';
import { useSession } from '../../context/MyContext';
import { hasRole } from '../../context/currentRole';
import { onWeb } from '../../platform';
import { useNavigateTo } from '../../routes/navigateTo';
import type { AnyNavigation } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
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
  edit?: (detail: SectionDetail, date: string) => void;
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
  const navigateTo = useNavigateTo();
  const editor = hasRole(role, 'super_admin', 'admin');
  const { listProps, listKey } = useSearchedList(data, dateOf, searchPhrase, {
    firstBatch: 8,
  });
  const lists = useLeavingList(listKey, listProps);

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
          : (detail, date) =>
              navigateTo(navigation, 'createsectiondetail', { item: detail, id, date }),
    }),
    [setComment, setId, setModalVisibility, screen, navigation, navigateTo, id],
  );

  const renderItem = useCallback<ListRenderItem<SectionDate>>(
    ({ item }) => <DateGroup date={item} editor={editor} actions={actions} />,
    [editor, actions],
  );

  // The columns have fixed widths: on a screen narrower than they add up to, the table scrolls
  // sideways, so every column stays within reach.
  return (
    <ScrollView
      horizontal
      style={styles.table}
      contentContainerStyle={styles.tableContent}
      bounces={false}
      overScrollMode="never"
    >
      <View role="table" style={[styles.tableBody, { minWidth: tableWidth(editor) }]}>
        <Loader loading={loading} />
        <SectionHeader editor={editor} />
        <LeavingLists lists={lists} style={styles.list}>
          {(props) => (
            <FlatList
              {...props}
              renderItem={renderItem}
              maxToRenderPerBatch={8}
              windowSize={3}
              showsVerticalScrollIndicator={false}
              bounces={false}
              overScrollMode="never"
            />
          )}
        </LeavingLists>
      </View>
    </ScrollView>
  );
}

// Drawn again only when the role changes, not with each keystroke of a search.
const SectionHeader = memo(function SectionHeader({ editor }: { editor: boolean }) {
  const titles: [string, object][] = [
    ['Date', styles.date],
    ['Shift', styles.shift],
    ['Needs', styles.needs],
    ['Name of staff', styles.staff],
    ['Hrs', styles.hours],
    ['Comments', styles.comments],
  ];
  return (
    <View style={[styles.line, styles.header]} role="row">
      {titles.map(([title, width]) => (
        <Text key={title} style={[styles.cell, width]} role="columnheader">
          {title}
        </Text>
      ))}
      {editor ? <View style={styles.editHeader} role="columnheader" aria-label="Edit" /> : null}
    </View>
  );
});

interface DateGroupProps {
  date: SectionDate;
  editor: boolean;
  actions: LineActions;
}

const DateGroup = memo(function DateGroup({ date, editor, actions }: DateGroupProps) {
  const dateText = text(date.date);
  const details = rows<SectionDetail>(date.section_details);
  const dateCell = (
    // On the web each line carries the date in a cell of its own, so the drawn one is not read.
    <PlainText style={[styles.cell, styles.date]} aria-hidden={onWeb && details.length > 0}>
      {dateText}
    </PlainText>
  );
  return (
    <PlainView style={styles.group} role="rowgroup" aria-label={dateText}>
      {details.length > 0 ? (
        dateCell
      ) : (
        <PlainView role="row">
          <PlainView role="cell">{dateCell}</PlainView>
        </PlainView>
      )}
      <PlainView>
        {details.map((detail, index) => (
          <DetailLine
            key={keyOf(detail, index)}
            date={dateText}
            detail={detail}
            editor={editor}
            actions={actions}
          />
        ))}
      </PlainView>
    </PlainView>
  );
});

interface DetailLineProps {
  date: string;
  detail: SectionDetail;
  editor: boolean;
  actions: LineActions;
}

/** One shift of a date; its links are named by the date and the shift, so each can be told apart. */
function DetailLine({ date, detail, editor, actions }: DetailLineProps) {
  const { view } = actions;
  // A line is changed by its id: one that came without it offers no "Edit".
  const edit = detail.id === undefined ? undefined : actions.edit;
  const shift = shiftLabel(detail.shift_id);
  return (
    <PlainView style={[styles.line, styles.detail]} role="row">
      {onWeb ? (
        <PlainText role="cell" style={styles.unseen}>
          {date}
        </PlainText>
      ) : null}
      <PlainText style={[styles.cell, styles.shift]} role="cell">
        {shift}
      </PlainText>
      <PlainText style={[styles.cell, styles.needs]} role="cell">
        {text(detail.need)}
      </PlainText>
      <PlainText style={[styles.cell, styles.staff]} role="cell">
        {staffNames(rows(detail.users))}
      </PlainText>
      <PlainText style={[styles.cell, styles.hours]} role="cell">
        {text(detail.hour)}
      </PlainText>
      <PlainView style={[styles.linkCell, styles.comments]} role="cell">
        <TextLink
          text="View"
          label={`View ${date} ${shift}`}
          onPress={() => view(detail)}
          textStyle={styles.link}
          style={styles.linkArea}
        />
      </PlainView>
      {editor ? (
        <PlainView style={styles.editCell} role="cell">
          {edit ? (
            <TextLink
              text="Edit"
              label={`Edit ${date} ${shift}`}
              onPress={() => edit(detail, date)}
              textStyle={styles.link}
              style={styles.linkArea}
            />
          ) : null}
        </PlainView>
      ) : null}
    </PlainView>
  );
}

/** Every column's width, the link column's included: the narrowest the table can be drawn. */
function tableWidth(editor: boolean) {
  const columns = [styles.date, styles.shift, styles.needs, styles.staff, styles.hours];
  const fixed = [...columns, styles.comments].reduce((sum, column) => sum + column.width, 0);
  return editor ? fixed + styles.editHeader.width + styles.editHeader.marginRight : fixed;
}

const rule = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  table: { flex: 1 },
  list: { flexGrow: 1, flexShrink: 1 },
  tableContent: { flexGrow: 1 },
  tableBody: { flexGrow: 1 },
  line: { flexDirection: 'row', alignItems: 'stretch' },
  header: { backgroundColor: Palette.gray, borderBottomWidth: 1, borderColor: Palette.gray_darker },
  group: { flexDirection: 'row', borderBottomWidth: rule, borderColor: Palette.gray_darker },
  detail: { borderBottomWidth: rule, borderColor: Palette.gray_darker },
  cell: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.hairline,
    borderRightWidth: rule,
    borderColor: Palette.gray_darker,
    fontSize: FontSize.micro,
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
  editHeader: { width: 15, marginRight: Spacing.lgPlus },
  // The link is drawn 18 wide with 10 of margin; its touch area reaches 3 further on each side.
  editCell: { width: 24, marginLeft: -Spacing.xxxs, marginRight: Spacing.smPlus },
  linkCell: { borderRightWidth: rule, borderColor: Palette.gray_darker },
  linkArea: { flexGrow: 1, alignItems: 'center' },
  // Read by assistive technology, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  link: {
    fontSize: FontSize.micro,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.blue,
    textDecorationLine: 'underline',
  },
});
