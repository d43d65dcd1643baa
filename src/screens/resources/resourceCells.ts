import { isRecord, text } from '../../api/decode';
import type { Resource } from '../../api/types';
import { Palette } from '../../theme/Palette';

export const NOT_ASSIGNED = 'not assigned';

/** "Available" when the nested resource's `is_available` is 1, sent as a number or a text. */
export function availabilityText(resource: Resource): string {
  const flag = isRecord(resource.resource) ? resource.resource.is_available : undefined;
  return flag === 1 || flag === '1' ? 'Available' : '';
}

/** Red for a resource the backend marks "N/A", green otherwise, whatever the cell shows. */
export function availabilityColour(resource: Resource): string {
  return resource.availability === 'N/A' ? Palette.red : Palette.text_green;
}

/** The name of an assigned facility or assigner, or "not assigned" when there is none to show. */
export function assignedName(record: unknown): string {
  const name = isRecord(record) ? text(record.name) : '';
  return name === '' ? NOT_ASSIGNED : name;
}
