/**
 * Records as the backend sends them. Fields are optional because the app shows whatever arrives;
 * readers go through the helpers of `decode.ts`, which tolerate missing or mistyped fields.
 */
export type Id = number;

export interface Role {
  name?: string;
}

export interface User {
  id: Id;
  name?: string;
  roles?: Role[];
  user_name?: string;
  email?: string;
}

export interface Section {
  id: Id;
  name?: string;
}

export interface Shift {
  id: Id;
  name?: string;
  from?: string;
  to?: string;
  status?: number;
}

export interface SectionDetail {
  id: Id;
  shift_id?: Id;
  shift?: Shift;
  need?: number;
  hour?: number;
  comment?: string | null;
  users?: User[];
}

export interface SectionDate {
  id: Id;
  date?: string;
  section_details?: SectionDetail[];
}

export interface Resource {
  id: Id;
  name?: string;
  availability?: string;
  resource?: { is_available?: number | string };
  assigned_section?: { name?: string } | null;
  assigned_by?: { name?: string } | null;
}

export interface ResourceCategory {
  id: Id;
  display_name?: string;
  resources?: Resource[];
}

export interface Notification {
  id: Id;
  title?: string;
  created_at?: string;
  description?: string;
  attachment?: string;
}

export interface Activity {
  id: Id;
  description?: string;
  created_at?: string;
}

/** The body form of every reply. */
export interface ResponseEnvelope {
  status?: unknown;
  message?: unknown;
  [payloadKey: string]: unknown;
}

/** The body of a successful sign-in or sign-up reply; the user context holds it. */
export interface LoginResult extends ResponseEnvelope {
  token?: string;
  user?: {
    id?: Id;
    user_name?: string;
    email?: string;
    name?: string;
    roles?: Role[];
  };
}

/** What an operation yields when a reply arrived, whatever its HTTP status. */
export interface ApiReply {
  httpStatus: number;
  /** The decoded JSON body, or the body text when it is not JSON. */
  data: unknown;
}
