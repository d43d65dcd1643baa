import { act, cleanupAsync, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Alert } from 'react-native';

import { isRecord } from '../api/decode';
import { payloads, signedInUserKind, type Kind } from '../api/records';
import { statusMatches, type Accept } from '../data/callAndCheck';
import { installFakeFetch, type FakeFetch } from './fakeFetch';
import { refocus } from './focusEffect';
import { recordArbitrary, type Mix } from './recordArbitraries';
import { captureAlerts } from './render';

/**
 * Generated reply bodies for robustness tests: anything at all, envelopes with odd statuses, and
 * envelopes whose payload is missing, null, mistyped, or a list of records with odd fields.
 */

/** A fixed seed, so a failure is reproducible; the run count per handler. */
export const PROPERTY_RUNS = { seed: 20261223, numRuns: 200 } as const;

/**
 * The time a property test may take: 200 runs of a rendered screen. It only has to catch a hang,
 * so it leaves room for a machine shared with other work (at a load of 250 on 15 cores a run took
 * over a minute).
 */
export const PROPERTY_TIMEOUT = 300_000;

const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constant('x'.repeat(5000)),
  fc.constant('💥 ñ 中文 \u202e'),
);

const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);

const acceptedStatus = fc.constantFrom('200', '201', 200, 201);

export const oddStatus: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('200', '201', 200, 201, '400', '401', '500', 500, '', '2OO', 'ok'),
  oddValue,
);

const timestamp = fc.constantFrom('2025-03-10T08:30:00.000000Z', '2025-03-10 08:30:00', '2025');

/** Records as odd as a backend could send them: each field plausible, odd, or missing. */
const ODD: Mix = {
  odd: oddValue,
  fieldWeight: 1,
  recordWeight: 4,
  values: {
    id: fc.nat({ max: 3 }),
    name: fc.string(),
    'roles.name': fc.constantFrom('super_admin', 'admin', 'user'),
    from: fc.constantFrom('06:00:00', '9:5', ''),
    to: fc.constantFrom('14:00:00', '22:00'),
    status: fc.constantFrom(0, 1, '1'),
    shift_id: fc.constantFrom(1, 2, 3),
    need: fc.integer({ min: -3, max: 9 }),
    hour: fc.nat({ max: 48 }),
    date: fc.constantFrom('2025-03-10', '2025-03-11'),
    created_at: timestamp,
    availability: fc.constantFrom('Available', 'N/A'),
    is_available: fc.constantFrom(0, 1, '1'),
  },
};

const odd = (kind: Kind) => recordArbitrary(kind, ODD);

/** Records of every payload the screens read, generated from their descriptions. */
export const records = {
  user: odd(payloads.users.kind),
  shift: odd(payloads.shifts.kind),
  section: odd(payloads.sections.kind),
  sectionDate: odd(payloads.section_dates.kind),
  resource: odd(payloads.resources.kind),
  category: odd(payloads.resource_categories.kind),
  notification: odd(payloads.notifications.kind),
  activity: odd(payloads.activities.kind),
};

/**
 * Any reply body for an operation whose payload is a list under `payloadKey`. Most are accepted
 * envelopes carrying a list, so that generated records reach the screen in most runs.
 */
export function replyBody(
  payloadKey: string,
  element: fc.Arbitrary<unknown>,
): fc.Arbitrary<unknown> {
  const list = fc.array(element, { maxLength: 6 });
  const payload = fc.oneof(list, oddValue);
  return fc.oneof(
    {
      arbitrary: fc.record(
        { status: acceptedStatus, message: oddText, [payloadKey]: list },
        { requiredKeys: ['status', payloadKey] },
      ),
      weight: 3,
    },
    {
      arbitrary: fc.record(
        { status: oddStatus, message: fc.oneof(oddText, oddValue), [payloadKey]: payload },
        { requiredKeys: [] },
      ),
      weight: 2,
    },
    { arbitrary: oddValue, weight: 1 },
  );
}

/** Any reply body for a change, whose reply carries no payload the app reads. */
export const changeReply: fc.Arbitrary<unknown> = fc.oneof(
  {
    arbitrary: fc.record(
      { status: acceptedStatus, message: oddText },
      { requiredKeys: ['status'] },
    ),
    weight: 2,
  },
  {
    arbitrary: fc.record(
      { status: oddStatus, message: fc.oneof(oddText, oddValue), data: oddValue },
      { requiredKeys: [] },
    ),
    weight: 2,
  },
  { arbitrary: oddValue, weight: 1 },
);

/** Any reply body for a sign-in or sign-up: the envelope with a token and the user. */
export const signInReply: fc.Arbitrary<unknown> = fc.oneof(
  {
    arbitrary: fc.record(
      {
        status: fc.oneof(fc.constant('200'), oddStatus),
        message: fc.oneof(oddText, oddValue),
        token: fc.oneof(fc.string({ minLength: 8 }), oddValue),
        user: odd(signedInUserKind),
      },
      { requiredKeys: [] },
    ),
    weight: 4,
  },
  { arbitrary: oddValue, weight: 1 },
);

/** The body as the app receives it: through JSON, as the fake fetch sends it. */
export function onTheWire(body: unknown): unknown {
  const json = JSON.stringify(body);
  return json === undefined ? undefined : JSON.parse(json);
}

/** Whether a screen that compares with `accept` takes this body as success. */
export function accepted(body: unknown, accept: Accept): boolean {
  const received = onTheWire(body);
  return isRecord(received) && statusMatches(received.status, accept);
}

/** Every text on screen and in alerts shown so far. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.toJSON());
  const alert = Alert.alert as unknown as jest.Mock;
  for (const call of alert.mock?.calls ?? []) texts.push(String(call[0]), String(call[1] ?? ''));
  return texts;
}

/** No shown text is a JavaScript artefact instead of data. */
export function expectNoArtefacts() {
  for (const text of shownTexts()) {
    expect(text).not.toMatch(/\bundefined\b|\[object Object\]|\bNaN\b/);
  }
}

/** Lets every pending reply land: the fake answers within one turn of the event loop. */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** Presses "OK" on the last alert shown, running its follow-up, and lets that settle. */
export async function pressOk(alerts: ReturnType<typeof captureAlerts>): Promise<void> {
  await act(async () => alerts.press('OK'));
  await settle();
}

export interface ReplyRun {
  fake: FakeFetch;
  alerts: ReturnType<typeof captureAlerts>;
}

/**
 * Runs `scenario` once per generated body, with a fresh fake backend and alert capture, then
 * checks what every reply must leave behind: the busy overlay and the button spinner gone, no
 * JavaScript artefact on screen or in an alert, nothing written to the error log. A promise
 * rejected and never handled fails the test through jest's own detection.
 */
export async function forEveryReply<T>(
  bodies: fc.Arbitrary<T>,
  scenario: (body: T, run: ReplyRun) => Promise<void>,
): Promise<void> {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Recorded, not printed: a failing run shows what was logged in its counterexample.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        const fake = installFakeFetch();
        const alerts = captureAlerts();
        alerts.spy.mockClear();
        errors.mockClear();
        try {
          await scenario(body, { fake, alerts });
          await settle();
          expect(screen.queryByTestId('loader')).toBeNull();
          expect(screen.queryByTestId('button-spinner')).toBeNull();
          expectNoArtefacts();
          expect(errors).not.toHaveBeenCalled();
        } finally {
          await cleanupAsync();
          fake.restore();
        }
      }),
      PROPERTY_RUNS,
    );
  } finally {
    log.mockRestore();
    errors.mockRestore();
  }
}

export interface FocusedLoad {
  /** What the list holds, for the test names. */
  what: string;
  /** The load's route, e.g. "GET notifications". */
  route: string;
  bodies: fc.Arbitrary<unknown>;
  /** Renders the screen, which loads once as it mounts. */
  show: () => void;
  /** A good reply, and a text that it shows. */
  good: unknown;
  goodText: string;
  accept: Accept;
  /** Whether a refused reload shows no alert. */
  silentReload?: boolean;
}

/**
 * The two properties of a list that loads whenever its screen gains focus: any reply to the first
 * load leaves a usable screen, and a refused reload keeps the rows of the last good one.
 */
export function focusedLoadProperties(load: FocusedLoad): void {
  const { what, route, bodies } = load;
  const show = async (fake: FakeFetch) => {
    load.show();
    await settle();
    expect(fake.sent(route)).toHaveLength(1);
  };

  test(
    `any reply to the ${what} load leaves a usable screen`,
    () =>
      forEveryReply(bodies, async (body, { fake }) => {
        fake.on(route, { body });
        await show(fake);
      }),
    PROPERTY_TIMEOUT,
  );

  test(
    `any reply to the reload on focus keeps the ${what} when it is refused`,
    () =>
      forEveryReply(bodies, async (body, { fake, alerts }) => {
        fake.on(route, { body: load.good }).on(route, { body });
        await show(fake);
        refocus();
        await settle();
        expect(fake.sent(route)).toHaveLength(2);
        if (!accepted(body, load.accept)) {
          expect(screen.getByText(load.goodText)).toBeTruthy();
          if (load.silentReload) expect(alerts.spy).not.toHaveBeenCalled();
        }
      }),
    PROPERTY_TIMEOUT,
  );
}
