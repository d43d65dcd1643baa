/** What a push carries for the app: what a tap on it opens. */
export interface PushData {
  type?: unknown;
  id?: unknown;
  section_id?: unknown;
  section_name?: unknown;
  [key: string]: unknown;
}

/** The phone's side of pushes; on the web it does nothing. */
export interface PushDevice {
  supported: boolean;
  platform: string;
  /** The foreground presentation and, on Android, the channel. */
  prepare: () => Promise<void>;
  /** Whether pushes may be shown; with `ask`, the system asks the user if it has not yet. */
  permitted: (ask: boolean) => Promise<boolean>;
  /** This install's Expo push token, when the push service gives one. */
  token: () => Promise<string | undefined>;
  /** Calls `listener` when the system gives the app a new token. */
  onTokenChange: (listener: () => void) => () => void;
  /** Calls `listener` with the data of each push the user taps. */
  onTap: (listener: (data: PushData) => void) => () => void;
  /** The push whose tap started the app, if any. */
  lastTap: () => Promise<PushData | undefined>;
}
