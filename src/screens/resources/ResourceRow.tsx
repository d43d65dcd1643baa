/*
 * Draws the resource list as a table made of plain views: one component for the column titles and
 * one for a single resource. They are separate rows, so their columns line up through shared fixed
 * widths and the same gap, not through a common layout. The texts and the availability colour are
 * worked out by the resourceCells helpers from the record passed in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { text } from '../../api/decode';
import type { Resource } from '../../api/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { assignedName, availabilityColour, availabilityText } from './resourceCells';

/** The column titles above the resource list. */
export function ResourcesHeader() {
  // The header style follows the row style in the array, so its smaller vertical padding wins
  // while direction, gap and border are kept.
  return (
    <View style={[styles.row, styles.header]} role="row">
      <Text style={[styles.title, styles.name]} role="columnheader">
        Name
      </Text>
      <Text style={[styles.title, styles.availability]} role="columnheader">
        Availability
      </Text>
      <Text style={[styles.title, styles.facility]} role="columnheader">
        Assigned Facility
      </Text>
      <Text style={[styles.title, styles.assignerTitle]} role="columnheader">
        Assigned By
      </Text>
    </View>
  );
}

/** One resource: name, availability, the facility it is assigned to and who assigned it. */
export function ResourceRow({ resource }: { resource: Resource }) {
  // Order matters in these style arrays: the name's blue and the availability colour come after
  // the cell style, which would otherwise turn them black. A missing name becomes empty text, and
  // its fixed width still holds the other columns in place.
  return (
    <View style={styles.row} role="row">
      <Text style={[styles.cell, styles.name, styles.nameText]} role="cell">
        {text(resource.name)}
      </Text>
      <Text
        style={[styles.cell, styles.availability, { color: availabilityColour(resource) }]}
        testID="availability"
        role="cell"
      >
        {availabilityText(resource)}
      </Text>
      <Text style={[styles.cell, styles.facility]} role="cell">
        {assignedName(resource.assigned_section)}
      </Text>
      <Text style={[styles.cell, styles.assigner]} role="cell">
        {assignedName(resource.assigned_by)}
      </Text>
    </View>
  );
}

/**
 * Name, availability and facility have the same width in header and rows, 45, 60 and 92, so a
 * change to one of them moves both together. The last column differs, 62 for its title and 40 for
 * its cell; nothing follows it, so the difference shifts no other column.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  header: { paddingVertical: Spacing.sm },
  title: { fontSize: FontSize.small, fontWeight: '600', color: Palette.black },
  cell: { fontSize: FontSize.fine, color: Palette.black },
  name: { width: 45 },
  nameText: { color: Palette.text_blue },
  availability: { width: 60 },
  facility: { width: 92 },
  assigner: { width: 40 },
  assignerTitle: { width: 62 },
});
