import { slice } from '../../api/decode';

/** The date of an activity: characters 1 to 10 of its timestamp, as sent. */
export const activityDate = (createdAt: unknown): string => slice(createdAt, 1, 10);

/** The time of day of an activity: characters 12 to 16 of its timestamp (hours:minutes), as sent. */
export const activityTime = (createdAt: unknown): string => slice(createdAt, 12, 16);
