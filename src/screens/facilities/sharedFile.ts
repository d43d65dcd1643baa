/** A file made by the app for the user to keep or send on. */
export interface SharedFile {
  name: string;
  /** Its media type, e.g. "text/csv". */
  type: string;
  /** Its Uniform Type Identifier, which iOS's share sheet goes by. */
  uti: string;
  content: string;
}
