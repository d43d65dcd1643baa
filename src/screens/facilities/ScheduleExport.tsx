import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../alerts';
import { presentAlert } from '../../alerts/presentAlert';
import type { SectionDate } from '../../api/types';
import { TextLink } from '../../components/TextLink';
import { useSession } from '../../context/MyContext';
import { errorMessage, logError } from '../../log';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { narrowed, searchIndex } from '../../utils/searchIndex';
import { exportFileName, exportLines, scheduleCsv, scheduleIcs } from './scheduleExport';
import { dateOf } from './scheduleRules';
import { shareFile, type SharedFile } from './shareFile';

export interface ScheduleExportProps {
  /** The facility's name, for the file's name and the calendar's. */
  facility: string;
  /** The schedule the screen holds. */
  schedule: SectionDate[] | undefined;
  /** The date search of the table: the file holds the dates the table shows. */
  searchPhrase: string;
  /** Links of other additions, shown before "Export" in the same row. */
  before?: ReactNode;
}

function file(
  kind: 'csv' | 'ics',
  facility: string,
  schedule: readonly SectionDate[],
  timeZone: string | undefined,
): SharedFile {
  const lines = exportLines(schedule);
  return kind === 'csv'
    ? {
        name: exportFileName(facility, 'csv'),
        type: 'text/csv;charset=utf-8',
        uti: 'public.comma-separated-values-text',
        content: scheduleCsv(lines),
      }
    : {
        name: exportFileName(facility, 'ics'),
        type: 'text/calendar;charset=utf-8',
        uti: 'public.calendar-event',
        content: scheduleIcs(facility, lines, new Date(), timeZone),
      };
}

/** "Export": the schedule shown, as a spreadsheet file or a calendar file. */
export function ScheduleExport({ facility, schedule, searchPhrase, before }: ScheduleExportProps) {
  // The facilities' time zone, where the backend names it at sign-in: calendar times name it too.
  const { timeZone } = useSession();
  const send = (kind: 'csv' | 'ics') => {
    const shown = narrowed(searchIndex(schedule ?? [], dateOf), searchPhrase).items;
    shareFile(file(kind, facility, shown, timeZone)).catch((error: unknown) => {
      logError('Error exporting the schedule:', errorMessage(error));
      showAlert('The schedule could not be exported');
    });
  };
  const choose = () =>
    presentAlert({
      title: 'Export',
      message: 'The coming schedule as a spreadsheet (CSV) or for a calendar (iCalendar).',
      buttons: [
        { text: 'Spreadsheet', onPress: () => send('csv') },
        { text: 'Calendar', onPress: () => send('ics') },
        { text: 'Cancel' },
      ],
    });

  return (
    <View style={styles.row}>
      {before}
      <TextLink
        text="Export"
        label="Export the schedule"
        onPress={choose}
        textStyle={styles.link}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.xlPlus,
    paddingHorizontal: Spacing.lgPlus,
    marginBottom: Spacing.sm,
  },
  link: {
    fontSize: FontSize.body,
    fontWeight: '500',
    color: Palette.blue,
    textDecorationLine: 'underline',
  },
});
