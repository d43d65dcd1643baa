import { listOf } from '../api/decode';
import { getNotifications } from '../api/notifications';
import { check } from '../data/callAndCheck';
import type { AnyNavigation, NavigateTo } from '../routes/types';
import type { PushData } from './pushTypes';

const idOf = (value: unknown): number | string | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;

/**
 * Opens what a tapped push tells of: a notification's detail (the Notifications list when it is
 * not there any more), an offer (Notifications, whose offers block answers it), or the schedule of
 * the facility concerned. Data of any other form opens nothing.
 */
export async function openPushed(
  data: PushData,
  token: string,
  navigation: AnyNavigation,
  navigateTo: NavigateTo,
): Promise<void> {
  if (data.type === 'notification') {
    const id = idOf(data.id);
    const checked = check(await getNotifications(token), '200');
    const list = checked.kind === 'accepted' ? (listOf(checked.body, 'notifications') ?? []) : [];
    const found = list.find((n) => id !== undefined && String(n.id) === String(id));
    if (found) navigateTo(navigation, 'notificationdetail', found);
    else navigateTo(navigation, 'notifications');
    return;
  }
  if (data.type === 'offer') {
    navigateTo(navigation, 'notifications');
    return;
  }
  if (data.type === 'schedule') {
    const id = idOf(data.section_id);
    if (id === undefined) return;
    const name = typeof data.section_name === 'string' ? data.section_name : undefined;
    navigateTo(navigation, 'createsection', { id, name });
  }
}
