/*
 * Drives the queue through its public functions against a mocked store and checks when a reply is
 * written, in what order, and what a read or a sign-out sees meanwhile. Idle callbacks run only on
 * `runIdle()`, so a test can stop between queueing a reply and writing it. The queue's state lives
 * in its module and outlasts a test, which is why each test starts from a clear. A read with
 * nothing waiting under its key first awaits the pending writes, and many tests use `readKept` for
 * that wait alone.
 */
import { holdIdleCallbacks } from '../test/idle';
import { KEEP_WITHIN_MS, clearKept, keepWhenIdle, keptGeneration, readKept } from './keepQueue';
import { keptReplies } from './keptReplies';

// The store is the in-memory stand-in of jest.setup.js; the idle callbacks run when a test says.
const idle = holdIdleCallbacks();
const keep = jest.mocked(keptReplies.keep);
/**
 * Taken before a test overrides the mock, so that a held write can still reach the in-memory store
 * once it is released.
 */
const store = keep.getMockImplementation()!;

const reply = (n: number) => ({ status: '200', message: 'ok', n });
/**
 * `n` serves as both content and arrival time, so `at` alone tells which reply was written.
 */
const asText = (n: number) => ({ text: JSON.stringify(reply(n)), at: n });

/** A store whose next write waits until `release()`. */
function holdNextWrite() {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only the next call is held; later calls go to the standing implementation again.
  keep.mockImplementationOnce(async (...args) => {
    await gate;
    await store(...args);
  });
  return () => release();
}

beforeEach(async () => {
  // The clear comes first because it calls the mocked store itself; wiping the mocks afterwards
  // lets a test assert that `clear` has not been called.
  await clearKept();
  jest.clearAllMocks();
});

test('a reply is stored as its text once the device is idle, not before, and reads back decoded', async () => {
  keepWhenIdle('u1', 'sections', asText(1), keptGeneration());
  // One microtask turn is enough for a write to begin if one had been chained too early.
  await Promise.resolve();
  expect(keep).not.toHaveBeenCalled();
  expect(idle.waiting()).toBe(1);

  idle.runIdle();
  // Running the idle callback has emptied the waiting map, so this read waits for the write and is
  // answered by the store.
  expect(await readKept('u1', 'sections')).toEqual({ body: reply(1), at: 1 });
  expect(keep).toHaveBeenCalledWith('u1', 'sections', asText(1));
  expect(await keptReplies.read('u1', 'sections')).toEqual({ body: reply(1), at: 1 });
});

test('a reply that came without a text is stored as its body', async () => {
  keepWhenIdle('u1', 'sections', { body: reply(2), at: 2 }, keptGeneration());
  idle.runIdle();
  expect(await readKept('u1', 'sections')).toEqual({ body: reply(2), at: 2 });
  expect(keep).toHaveBeenCalledWith('u1', 'sections', { body: reply(2), at: 2 });
});

test('a reply still waiting for the idle time is what a read right after gets (the connection went)', async () => {
  keepWhenIdle('u1', 'sections', asText(1), keptGeneration());
  idle.runIdle();
  await readKept('u1', 'sections');
  keepWhenIdle('u1', 'sections', asText(2), keptGeneration());
  // Answered from the waiting map: the store still holds reply 1, and `keep` has run only for that
  // one.
  expect(await readKept('u1', 'sections')).toEqual({ body: reply(2), at: 2 });
  expect(keep).toHaveBeenCalledTimes(1);
  // Another account's read, or another read, is not answered by it.
  expect(await readKept('u2', 'sections')).toBeUndefined();
  expect(await readKept('u1', 'my-shifts')).toBeUndefined();
});

test('of two replies waiting for the same read only the newer is stored, in one idle callback', async () => {
  const since = keptGeneration();
  keepWhenIdle('u1', 'sections', asText(1), since);
  keepWhenIdle('u1', 'sections', asText(2), since);
  keepWhenIdle('u1', 'notifications', asText(3), since);
  expect(idle.waiting()).toBe(1);
  idle.runIdle();
  expect(await readKept('u1', 'sections')).toEqual({ body: reply(2), at: 2 });
  expect(await readKept('u1', 'notifications')).toEqual({ body: reply(3), at: 3 });
  // Replacing a waiting entry keeps its place in the map, so "sections" is still written before
  // "notifications", now with reply 2.
  expect(keep.mock.calls).toEqual([
    ['u1', 'sections', asText(2)],
    ['u1', 'notifications', asText(3)],
  ]);
});

test('a newer reply is stored after an older one still being written, never before it', async () => {
  const release = holdNextWrite();
  keepWhenIdle('u1', 'sections', asText(1), keptGeneration());
  idle.runIdle();
  // Reply 1 has left the waiting map but its write is held, so reply 2 becomes a second batch
  // chained behind it rather than a replacement.
  keepWhenIdle('u1', 'sections', asText(2), keptGeneration());
  idle.runIdle();
  await Promise.resolve();
  expect(keep).toHaveBeenCalledTimes(1);
  release();
  // Nothing waits under this key, so the read returns only after both batches have been written.
  await readKept('u1', 'other');
  expect(keep.mock.calls.map(([, , kept]) => kept.at)).toEqual([1, 2]);
  expect(await keptReplies.read('u1', 'sections')).toEqual({ body: reply(2), at: 2 });
});

describe('signing out', () => {
  test('drops the replies still waiting: none is stored after the clear', async () => {
    keepWhenIdle('u1', 'sections', asText(1), keptGeneration());
    await clearKept();
    expect(idle.waiting()).toBe(0);
    idle.runIdle();
    expect(await readKept('u1', 'sections')).toBeUndefined();
    expect(keep).not.toHaveBeenCalled();
  });

  test('clears only once a write already started has ended', async () => {
    const release = holdNextWrite();
    keepWhenIdle('u1', 'sections', asText(1), keptGeneration());
    idle.runIdle();
    let cleared = false;
    // Not awaited here: the clear cannot finish before `release()`, so awaiting it now would hang
    // the test.
    const clearing = clearKept().then(() => {
      cleared = true;
    });
    await Promise.resolve();
    expect(keptReplies.clear).not.toHaveBeenCalled();
    release();
    await clearing;
    expect(cleared).toBe(true);
    // Had the clear run ahead of the held write, reply 1 would have landed in the emptied store
    // and outlived the sign-out.
    expect(await keptReplies.read('u1', 'sections')).toBeUndefined();
  });

  test('a reply to a read begun before it is not kept, one begun after it is', async () => {
    const before = keptGeneration();
    await clearKept();
    // The clear raised the generation, say from 4 to 5, so a reply carrying 4 is turned away
    // before it is queued or an idle callback requested.
    keepWhenIdle('u1', 'sections', asText(1), before);
    expect(idle.waiting()).toBe(0);
    expect(await readKept('u1', 'sections')).toBeUndefined();

    keepWhenIdle('u2', 'sections', asText(2), keptGeneration());
    idle.runIdle();
    expect(await readKept('u2', 'sections')).toEqual({ body: reply(2), at: 2 });
  });
});

describe('without idle callbacks', () => {
  const frames: FrameRequestCallback[] = [];
  let request: typeof requestIdleCallback;
  beforeEach(() => {
    frames.length = 0;
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      // The handle is the position plus one, so the first frame gets 1 and cancelling it deletes
      // index 0. Deleting leaves a hole, which keeps the other handles pointing at their own
      // frames.
      return frames.length;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((handle) => {
      if (typeof handle === 'number') delete frames[handle - 1];
    });
    // The frame functions stay out of the fake timers so that the spies above remain in place and
    // frames come only from `drawFrame`.
    jest.useFakeTimers({ doNotFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    // The queue looks for this function each time it schedules, so removing it after the import is
    // enough to reach the frame and timer path.
    request = globalThis.requestIdleCallback;
    // @ts-expect-error: a browser without idle callbacks
    delete globalThis.requestIdleCallback;
  });
  afterEach(() => {
    globalThis.requestIdleCallback = request;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const drawFrame = () => frames.splice(0).forEach((callback) => callback?.(0));

  /** Lets the writes started so far end. */
  const written = () => readKept('u1', 'another read');

  test('the reply is stored once the next frame has been drawn', async () => {
    keepWhenIdle('u1', 'sections', asText(1), keptGeneration());
    // At 1999 ms the fallback timer, due at 2000, has not fired yet.
    jest.advanceTimersByTime(KEEP_WITHIN_MS - 1);
    await written();
    expect(keep).not.toHaveBeenCalled();
    // The frame only replaces the fallback with a timer of 0 ms; the write starts when that timer
    // runs, after the frame.
    drawFrame();
    await written();
    expect(keep).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    await written();
    expect(keep).toHaveBeenCalledTimes(1);
    expect(await readKept('u1', 'sections')).toEqual({ body: reply(1), at: 1 });

    // The next reply waits for a frame of its own.
    keepWhenIdle('u1', 'sections', asText(2), keptGeneration());
    // This brings the clock to 2000 ms, when the first reply's fallback would have fired. Had the
    // frame not cleared it, reply 2 would be written here without a frame.
    jest.advanceTimersByTime(1);
    await written();
    expect(keep).toHaveBeenCalledTimes(1);
    drawFrame();
    jest.advanceTimersByTime(0);
    await written();
    expect(keep).toHaveBeenLastCalledWith('u1', 'sections', asText(2));
  });

  test('where no frame is drawn (a page out of sight), it is stored all the same, once', async () => {
    keepWhenIdle('u1', 'sections', asText(1), keptGeneration());
    jest.advanceTimersByTime(KEEP_WITHIN_MS);
    await written();
    expect(keep).toHaveBeenCalledTimes(1);
    // The fallback cancelled its frame when it fired, so drawing finds nothing to call and no
    // second write follows.
    drawFrame();
    jest.advanceTimersByTime(KEEP_WITHIN_MS);
    await written();
    expect(keep).toHaveBeenCalledTimes(1);
    expect(await readKept('u1', 'sections')).toEqual({ body: reply(1), at: 1 });
  });
});
