import type {
  ActivityRecord,
  IdValue,
  LoginResultRecord,
  NotificationRecord,
  ResourceCategoryRecord,
  ResourceRecord,
  RoleRecord,
  SectionDateRecord,
  SectionDetailRecord,
  SectionRecord,
  ShiftRecord,
  UserRecord,
} from './records';

/**
 * Records as the app reads them from the replies (`records.ts`): every field may be missing,
 * identifiers included, and every record keeps the keys the app does not read.
 */

/** An identifier, sent back in the JSON type in which it arrived. */
export type Id = IdValue;

export type Role = RoleRecord;
export type User = UserRecord;
export type Section = SectionRecord;
export type Shift = ShiftRecord;
export type SectionDetail = SectionDetailRecord;
export type SectionDate = SectionDateRecord;
export type Resource = ResourceRecord;
export type ResourceCategory = ResourceCategoryRecord;
export type Notification = NotificationRecord;
export type Activity = ActivityRecord;

/** The body form of every reply. */
export interface ResponseEnvelope {
  status?: unknown;
  message?: unknown;
  [payloadKey: string]: unknown;
}

/**
 * The body of a successful sign-in or sign-up reply: the user context holds it as it came, and it
 * is read through `readLoginResult` (`SignedIn`).
 */
export type LoginResult = ResponseEnvelope;

/** A sign-in reply as read: the token and the signed-in user, each present only when usable. */
export type SignedIn = LoginResultRecord;

/** What an operation yields when a reply arrived, whatever its HTTP status. */
export interface ApiReply {
  httpStatus: number;
  /** The decoded JSON body, or the body text when it is not JSON. */
  data: unknown;
}
