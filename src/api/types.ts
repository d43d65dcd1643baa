/**
 * Records as the app reads them from the replies (`records.ts`, whose schemas they are the output
 * of): every field may be missing, identifiers included, and every record keeps the keys the app
 * does not read. The app names them here, once; `records.ts`'s own `…Record` names stay inside
 * `src/api/`.
 */
export type {
  ActivityRecord as Activity,
  IdValue as Id,
  NotificationRecord as Notification,
  ResourceCategoryRecord as ResourceCategory,
  ResourceRecord as Resource,
  RoleRecord as Role,
  SectionDateRecord as SectionDate,
  SectionDetailRecord as SectionDetail,
  SectionRecord as Section,
  ShiftRecord as Shift,
  UserRecord as User,
  CandidateRecord as Candidate,
  RuleRecord as WorkRule,
  UnavailableRecord as Unavailable,
  QualificationRecord as Qualification,
  RequirementRecord as Requirement,
  MyShiftRecord as MyShift,
  /** A sign-in reply as read: the token and the signed-in user, each present only when usable. */
  LoginResultRecord as SignedIn,
} from './records';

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

/** What an operation yields when a reply arrived, whatever its HTTP status. */
export interface ApiReply {
  httpStatus: number;
  /** The decoded JSON body, or the body text when it is not JSON. */
  data: unknown;
  /** The body's text as it arrived, where it was read as text. */
  text?: string;
}
