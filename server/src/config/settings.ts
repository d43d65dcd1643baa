/*
 * Declares the backend's settings as one zod schema and fills it from environment variables.
 * Schemas for single settings are registered with a record of their variable, kind and README
 * words, and settingLeaves walks the schema to pair those records with option paths. readSettings
 * uses these leaves to build a nested input from text, lets zod check it and add defaults, and
 * uses them again to name the variable in an error. settingsRows prints the same leaves as table
 * rows. dataPlaces then works out folders whose defaults depend on other settings.
 */
import { dirname, join, resolve } from 'node:path';

import { z } from 'zod';

import { DEFAULT_DRAFT_SECONDS } from '../draft/instance.ts';
import { DEFAULT_CONNECTION_LIMITS } from '../http/network.ts';
import { DEFAULT_SIGNIN_LIMITS } from '../signin/guard.ts';
import { DEFAULT_HASH_LIMITS } from '../signin/hashQueue.ts';

/**
 * How a setting is read from the environment: a number, a text, a path (made
 * absolute), a comma-separated list, or a switch that is on only as "1" (`on`)
 * or off only as "0" (`off`). An empty variable counts as unset.
 */
type Kind = 'number' | 'text' | 'path' | 'list' | 'on' | 'off';

/**
 * `env` and `kind` steer the reading, while `about` and `shown` feed the README table. Entries not
 * built by number() write their default twice, in .default() and in `shown`, so the two must be
 * changed together.
 */
interface About {
  /** The environment variable. */
  env: string;
  /**
   * Has to fit the schema it is registered on, because zod does not convert types here: a boolean
   * needs `on` or `off`, an array needs `list`. A number registered as `text` would be refused
   * whenever its variable is set.
   */
  kind: Kind;
  /** The README's words for it. */
  about: string;
  /** The default as the README shows it. */
  shown: string;
  /** A default for the server process alone, not for a backend built in code (tests). */
  processDefault?: string;
}

/**
 * Entries are tied to a schema instance, so register() comes last in each chain. A wrapper such as
 * .default() added after it would be a different schema without an entry, and settingLeaves would
 * pass over that setting.
 */
const described = z.registry<About>();

/** The Expo push service's own address. */
export const DEFAULT_PUSH_URL = 'https://exp.host/--/api/v2/push';
/** Quiet hours as the setting writes them: "22:00-07:00". */
export const QUIET_HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

const code = (value: unknown): string => `\`${String(value)}\``;

/**
 * The same message serves a wrong type and a value below `min`, so "many" and "-1" are refused in
 * the same words. `shown` is derived from `fallback`, which keeps the table and the default
 * together.
 */
function number(env: string, min: number, fallback: number, about: string) {
  const error = `must be a number of at least ${min}`;
  return z
    .number({ error })
    .min(min, { error })
    .default(fallback)
    .register(described, { env, kind: 'number', about, shown: code(fallback) });
}

/**
 * There is no default, so an unset variable leaves the option undefined. `shown` is therefore free
 * wording for what happens then, such as "none: SQLite".
 */
const text = (env: string, about: string, shown: string) =>
  z.string().optional().register(described, { env, kind: 'text', about, shown });

/**
 * The group itself is not registered, only its members are; that is what makes settingLeaves
 * descend into it and give paths such as signinLimits.failures. Counts start at 1, while the times
 * may be 0.
 */
const signinLimits = z.object({
  failures: number(
    'KELVORA_SIGNIN_FAILURES',
    1,
    DEFAULT_SIGNIN_LIMITS.failures,
    'failed sign-ins for one e-mail from one client address that lock it there for a while',
  ),
  failuresAnyClient: number(
    'KELVORA_SIGNIN_FAILURES_ANY_CLIENT',
    1,
    DEFAULT_SIGNIN_LIMITS.failuresAnyClient,
    'failed sign-ins for one e-mail from all addresses that lock it everywhere',
  ),
  failuresPerClient: number(
    'KELVORA_SIGNIN_FAILURES_PER_CLIENT',
    1,
    DEFAULT_SIGNIN_LIMITS.failuresPerClient,
    'failed sign-ins from one client address, for any e-mails, that lock that address out of sign-in',
  ),
  windowSeconds: number(
    'KELVORA_SIGNIN_WINDOW_SECONDS',
    0,
    DEFAULT_SIGNIN_LIMITS.windowSeconds,
    'the window in which failures count',
  ),
  lockSeconds: number(
    'KELVORA_SIGNIN_LOCK_SECONDS',
    0,
    DEFAULT_SIGNIN_LIMITS.lockSeconds,
    'how long a first lock lasts ("429", "Try again in N seconds"); each further lock of the same address within a day lasts twice as long',
  ),
  maxLockSeconds: number(
    'KELVORA_SIGNIN_LOCK_MAX_SECONDS',
    0,
    DEFAULT_SIGNIN_LIMITS.maxLockSeconds,
    'the longest a lock grows to',
  ),
});

/**
 * The minimums differ because with no hash running at once none could finish, whereas an empty
 * waiting line is a workable choice.
 */
const hashLimits = z.object({
  concurrent: number(
    'KELVORA_HASH_CONCURRENCY',
    1,
    DEFAULT_HASH_LIMITS.concurrent,
    'password hashes (sign-in, sign-up, new employee) worked out at once; the rest of the thread pool stays for files and compression',
  ),
  waiting: number(
    'KELVORA_HASH_QUEUE',
    0,
    DEFAULT_HASH_LIMITS.waiting,
    'password hashes waiting for a turn; beyond, "503" at once',
  ),
});

const connectionLimits = z.object({
  total: number(
    'KELVORA_MAX_CONNECTIONS',
    1,
    DEFAULT_CONNECTION_LIMITS.total,
    "open connections in all (keep it below the process's file limit, `ulimit -n`); at the limit the oldest idle or half-sent one is closed to let a new one in",
  ),
  perClient: number(
    'KELVORA_MAX_CONNECTIONS_PER_CLIENT',
    1,
    DEFAULT_CONNECTION_LIMITS.perClient,
    'open connections from one client address; beyond, closed at once (trusted proxies count only towards the total)',
  ),
});

/**
 * Every setting of the reference backend, in the order of the README's table
 * (which a test holds to this list): the option a backend built in code takes,
 * the environment variable the server process reads it from, the README's
 * words and the default. A new setting is one entry here.
 */
export const BACKEND_SETTINGS = z.object({
  port: number('PORT', 0, 8080, 'the port it listens on (`0`: any free port)'),
  host: z
    .string()
    .default('127.0.0.1')
    .register(described, {
      env: 'HOST',
      kind: 'text',
      about: 'the address it listens on',
      shown: code('127.0.0.1'),
    }),
  databaseUrl: text(
    'KELVORA_DATABASE_URL',
    '`postgres://…`: run on that PostgreSQL database instead of SQLite (see below)',
    'none: SQLite',
  ),
  connections: number(
    'KELVORA_DB_CONNECTIONS',
    1,
    10,
    "connections to PostgreSQL each process holds at most for requests (two more: the listening one and the caches' own)",
  ),
  dbPath: z
    .string()
    .default('data/kelvora.sqlite')
    .register(described, {
      env: 'KELVORA_DB',
      kind: 'path',
      about:
        'the SQLite database file (one made by an earlier version is migrated at start, every row kept)',
      shown: code('data/kelvora.sqlite'),
    }),
  dataDir: z.string().optional().register(described, {
    env: 'KELVORA_DATA_DIR',
    kind: 'path',
    about:
      'folder for uploaded attachments (`storage/` inside it; files without a row are removed at start)',
    shown: "the database's folder",
  }),
  storageDir: z.string().optional().register(described, {
    env: 'KELVORA_STORAGE_DIR',
    kind: 'path',
    about: 'the attachments folder; every process of one backend must share it',
    shown: '`storage/` in `KELVORA_DATA_DIR`',
  }),
  backupDir: z
    .string()
    .default('backups')
    .register(described, {
      env: 'KELVORA_BACKUP_DIR',
      kind: 'path',
      about: 'where `npm run backup` writes its backups',
      shown: code('backups'),
    }),
  pgBin: text(
    'KELVORA_PG_BIN',
    "folder of PostgreSQL's programs (`pg_dump`, and `initdb` for the tests)",
    "Debian's, newest version",
  ),
  webDir: z
    .string()
    .optional()
    .register(described, {
      env: 'KELVORA_WEB_DIR',
      kind: 'path',
      about: 'the web build it serves at `/`',
      shown: code('dist'),
      processDefault: 'dist',
    }),
  seedDemo: z.boolean().default(false).register(described, {
    env: 'KELVORA_DEMO',
    kind: 'on',
    about: '`1` writes the demo data into an empty database (`npm start` sets it)',
    shown: 'off',
  }),
  demoPassword: z
    .string()
    .default('kelvora-demo')
    .register(described, {
      env: 'KELVORA_DEMO_PASSWORD',
      kind: 'text',
      about:
        'password of the demo accounts; required with `KELVORA_DEMO=1` unless `HOST` is a loopback address (`127.x.x.x`, `localhost`, `::1`): the server does not start without it',
      shown: code('kelvora-demo'),
    }),
  https: z.boolean().default(false).register(described, {
    env: 'KELVORA_HTTPS',
    kind: 'on',
    about: '`1`: the site is reached over https (a TLS proxy in front); replies carry HSTS',
    shown: 'off',
  }),
  tokenHours: number('KELVORA_TOKEN_HOURS', 0, 12, 'how long a sign-in token lasts'),
  tokensPerUser: number(
    'KELVORA_TOKENS_PER_USER',
    1,
    10,
    "live sign-in tokens per user; a new sign-in ends the oldest beyond (a change of a user's roles ends all of theirs)",
  ),
  signinLimits: signinLimits.prefault({}),
  selfSignup: z.boolean().default(true).register(described, {
    env: 'KELVORA_SELF_SIGNUP',
    kind: 'off',
    about: '`0` turns sign-up off ("403"); employees are then created by a super admin',
    shown: 'on',
  }),
  signupsPerHour: number(
    'KELVORA_SIGNUPS_PER_HOUR',
    0,
    5,
    'sign-ups from one client address in an hour; beyond, "429" with the wait',
  ),
  hashLimits: hashLimits.prefault({}),
  activityLimit: number(
    'KELVORA_ACTIVITY_LIMIT',
    1,
    1000,
    'the newest entries an activity log reply holds (newest first)',
  ),
  draftSeconds: number(
    'KELVORA_DRAFT_SECONDS',
    1,
    DEFAULT_DRAFT_SECONDS,
    'how long the optimiser of one draft (`POST sections/{id}/draft`, `POST drafts`) may work before it answers with the best draft found',
  ),
  draftsAtOnce: number(
    'KELVORA_DRAFTS_AT_ONCE',
    1,
    2,
    'drafts one process works out at once (each solve holds its own memory: about 300 MB at 120 staff over 28 days); beyond, "503" at once with `Retry-After`',
  ),
  eventsDays: number(
    'KELVORA_EVENTS_DAYS',
    1,
    7,
    'days the events of changes are kept, so that a client of the live stream that comes back (`Last-Event-ID`) is sent what it missed',
  ),
  devicesPerUser: number(
    'KELVORA_DEVICES_PER_USER',
    1,
    10,
    'devices one user may register for pushes; a new one beyond ends the registration seen longest ago',
  ),
  pushUrl: z
    .url({ protocol: /^https?$/, error: 'must be an http or https address' })
    .default(DEFAULT_PUSH_URL)
    .register(described, {
      env: 'KELVORA_PUSH_URL',
      kind: 'text',
      about:
        'the push service (the Expo push API: `…/send` and `…/getReceipts` below it); while it cannot be reached, pushes wait in their queue',
      shown: code(DEFAULT_PUSH_URL),
    }),
  pushAccessToken: text(
    'KELVORA_PUSH_ACCESS_TOKEN',
    "the Expo access token sent with every push (needed when the project's push security is on); never logged",
    'none',
  ),
  pushPerSecond: number(
    'KELVORA_PUSH_PER_SECOND',
    1,
    600,
    'pushes handed to the push service in any second at most (in requests of at most 100)',
  ),
  pushLeaseSeconds: number(
    'KELVORA_PUSH_LEASE_SECONDS',
    1,
    30,
    'how long a process holds the pushes it is handing to the push service; after a crash (or with several processes) they are sent again only once it has passed',
  ),
  quietHours: z
    .string()
    .regex(QUIET_HOURS, { error: 'must be two times of day written HH:MM-HH:MM' })
    .optional()
    .register(described, {
      env: 'KELVORA_PUSH_QUIET_HOURS',
      kind: 'text',
      about:
        "`HH:MM-HH:MM` on the facilities' clocks (e.g. `22:00-07:00`): pushes other than shift offers wait until it ends",
      shown: 'none',
    }),
  trustedProxies: z.array(z.string()).default([]).register(described, {
    env: 'KELVORA_TRUSTED_PROXIES',
    kind: 'list',
    about:
      "proxies whose `X-Forwarded-For` names the client (addresses or subnets, comma-separated, e.g. `127.0.0.1` behind a TLS proxy on the same machine); off, the socket's address counts",
    shown: 'none',
  }),
  connectionLimits: connectionLimits.prefault({}),
  headerTimeoutSeconds: number(
    'KELVORA_HEADER_TIMEOUT_SECONDS',
    1,
    10,
    'time a client has to send a request\'s headers ("408" after it)',
  ),
  bodyTimeoutSeconds: number(
    'KELVORA_BODY_TIMEOUT_SECONDS',
    1,
    30,
    'time a client has to send a whole request, body included ("408" after it); uploads without a row are removed this long plus a minute after they were written',
  ),
  shutdownGraceSeconds: number(
    'KELVORA_SHUTDOWN_GRACE_SECONDS',
    0,
    10,
    'at `SIGTERM` (or `SIGINT`) it takes no new connections and gives the requests in flight this long to finish, then closes the database; it prints one line when stopped',
  ),
  timeZone: text(
    'TZ',
    'the facilities\' time zone: where "today" divides the schedule from the past data, and whose clocks the shift times are read on: rest and hours are real elapsed time, daylight-saving changes counted',
    "the machine's",
  ),
});

/** The settings as a backend built in code takes them: any left out take their defaults. */
export type SettingsInput = z.input<typeof BACKEND_SETTINGS>;
/** The settings with every default filled in. */
export type BackendSettings = z.output<typeof BACKEND_SETTINGS>;

/** What the operations see of the settings, with the clock. */
export interface Settings extends Pick<
  BackendSettings,
  | 'tokenHours'
  | 'tokensPerUser'
  | 'activityLimit'
  | 'draftSeconds'
  | 'draftsAtOnce'
  | 'devicesPerUser'
> {
  /**
   * Required here although the option is optional in BackendSettings: operations get the folder
   * already worked out, as dataPlaces returns it.
   */
  dataDir: string;
  /** The uploads folder, which every process of one backend shares. */
  storageDir: string;
  /** The clock, in milliseconds since 1970; tests set their own. */
  now: () => number;
  /** The facilities' time zone (IANA name), in which shift times are wall-clock times. */
  timeZone: string;
}

/**
 * `path` lists the option keys from the top, such as ["signinLimits", "failures"]. readSettings
 * uses it both to place a value and to match a zod issue to its variable.
 */
interface Leaf extends About {
  path: string[];
}

/** Every described setting with its place among the options, in order. */
export function settingLeaves(
  shape: z.ZodRawShape = BACKEND_SETTINGS.shape,
  path: string[] = [],
): Leaf[] {
  // Object.entries keeps the order of declaration, which becomes the order of the README rows, so
  // moving an entry in the schema means moving its row too. flatMap lets a group put several
  // leaves in its place.
  return Object.entries(shape).flatMap(([key, schema]) => {
    const about = described.get(schema);
    // The record is spread into a new object, so adding the path leaves the registry's own entry
    // unchanged.
    if (about) return [{ ...about, path: [...path, key] }];
    // .prefault({}) wraps a group in a ZodPrefault, which has no shape to walk. Without the
    // unwrap, the members of the three limit groups would be missing from the table and their
    // variables would be ignored.
    const inner = schema instanceof z.ZodPrefault ? schema.unwrap() : schema;
    // A schema that is neither registered nor an object yields no leaf and raises no error, so a
    // new setting without a register() call cannot be set from the environment.
    return inner instanceof z.ZodObject ? settingLeaves(inner.shape, [...path, key]) : [];
  });
}

/**
 * Converts without judging: the result is unknown, and the schema decides later whether it fits.
 */
function fromText(raw: string, kind: Kind): unknown {
  switch (kind) {
    case 'number':
      // Text that is no number becomes NaN, which z.number() refuses with the setting's own
      // message.
      return Number(raw);
    case 'path':
      // Relative paths are taken from the process's working directory at the time of reading.
      return resolve(raw);
    case 'list':
      return raw
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean);
    case 'on':
      // The two switches mirror each other, so an unexpected word leaves a switch at its default:
      // "true" keeps an `on` setting off, and "no" keeps an `off` setting on.
      return raw === '1';
    case 'off':
      return raw !== '0';
    default:
      return raw;
  }
}

/**
 * The settings of the server process, from its environment. A value that
 * does not fit throws "Setting NAME must be …".
 */
export function readSettings(env: NodeJS.ProcessEnv): BackendSettings {
  // Takes the nested form of SettingsInput and holds just the values that were given, so that zod
  // can tell which defaults to fill in.
  const input: Record<string, unknown> = {};
  const leaves = settingLeaves();
  for (const leaf of leaves) {
    // `||` sends an empty variable to the process default as well. The text "0" is not empty, so
    // PORT=0 is kept.
    const raw = env[leaf.env] || leaf.processDefault;
    // The key is left out altogether; zod then fills in the default, or leaves an optional setting
    // undefined.
    if (raw === undefined || raw === '') continue;
    let holder = input;
    // Walks to the group that holds the option, creating it on first use. For
    // KELVORA_SIGNIN_FAILURES=3 it makes input.signinLimits = {}, and the next line sets failures
    // to 3 in it. `??=` keeps a group that an earlier leaf started, so a second limit does not
    // wipe the first.
    for (const key of leaf.path.slice(0, -1)) holder = (holder[key] ??= {}) as typeof input;
    holder[leaf.path[leaf.path.length - 1]] = fromText(raw, leaf.kind);
  }
  // safeParse returns the failure instead of throwing it, which leaves room to restate it with the
  // variable's name.
  const read = BACKEND_SETTINGS.safeParse(input);
  // The default "data/kelvora.sqlite" comes from the schema and has not passed through fromText,
  // so it is still relative until this resolve. A path given in the environment is already
  // absolute and stays as it is. The default backupDir remains relative here; backup() resolves
  // it.
  if (read.success) return { ...read.data, dbPath: resolve(read.data.dbPath) };
  // Just the first problem is reported; with two bad settings, the second shows up once the first
  // is corrected.
  const issue = read.error.issues[0];
  // Zod names the option, but whoever starts the server knows the variable. For PORT=-1 the issue
  // path is "port", its leaf has env PORT, and the error reads "Setting PORT must be a number of
  // at least 0". If no leaf matches, the option path is shown instead.
  const leaf = leaves.find((l) => l.path.join('.') === issue.path.join('.'));
  throw new Error(`Setting ${leaf?.env ?? issue.path.join('.')} ${issue.message}`);
}

/** Where the data lives: the database, and the folders its attachments go in. */
export function dataPlaces(settings: Pick<BackendSettings, 'dbPath' | 'dataDir' | 'storageDir'>): {
  dataDir: string;
  storageDir: string;
} {
  // The defaults build on each other: with dbPath /srv/app/db.sqlite and nothing else set, dataDir
  // is /srv/app and storageDir /srv/app/storage. Setting dataDir moves both folders, setting
  // storageDir moves the attachments alone. A relative dbPath gives relative folders, so callers
  // should pass the absolute one that readSettings returns.
  const dataDir = settings.dataDir ?? dirname(settings.dbPath);
  return { dataDir, storageDir: settings.storageDir ?? join(dataDir, 'storage') };
}

/** The README's table of these settings, one row a setting: name, meaning, default. */
export const settingsRows = (): [string, string, string][] =>
  settingLeaves().map((leaf) => [code(leaf.env), leaf.about, leaf.shown]);
