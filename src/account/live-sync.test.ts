/*
 * Checks cursorPast as a table of cursor pairs, then drives createLiveSync through a fake event
 * stream under fake timers. Each stream test builds its subject with make, whose dependencies read
 * the shared state object and the fake stream anew at each call, so a test changes the world by
 * assigning to state or by ending, hinting or switching the stream. Time moves only through
 * advanceTimersByTimeAsync, which makes debounce and back-off waits exact. beforeEach replaces the
 * state, stream and pull mock, so no test sees another's leftovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEventStream, type FakeEventStream } from '../platform/event-stream/fake.ts';
import { createLiveSync, cursorPast, LIVE_PULL_DEBOUNCE_MS, LIVE_RETRY_MAX_MS, type LiveDeps } from './live-sync.ts';

describe('cursorPast', () => {
  // Each row is the server's cursor, this device's cursor and the answer. An own cursor that is no
  // string leaves only the test seq > 0, so 'ab12.1' against 0 is true and 'ab12.0' is false.
  it.each([
    ['ab12.5', 'ab12.4', true],
    ['ab12.5', 'ab12.5', false],
    ['ab12.5', 'ab12.9', false],
    // The form with a proof of history after the seq compares by its seq.
    ['ab12.5', 'ab12.5.ff00', false],
    ['ab12.6.00aa', 'ab12.5.ff00', true],
    ['ab12.1', 0, true],
    ['ab12.0', 0, false],
    ['ab12.3', '', true],
    // Another database: the pull sorts it out.
    ['cd34.1', 'ab12.9', true],
    // What cannot be read tells nothing.
    ['garbage', 'ab12.1', false],
    [42, 'ab12.1', false],
  ])('%j past %j: %s', (remote, own, want) => {
    expect(cursorPast(remote, own)).toBe(want);
  });
});

describe('the live stream', () => {
  let es: FakeEventStream;
  let state: { token: string; cursor: unknown; busy: boolean; visible: boolean };
  let pull: ReturnType<typeof vi.fn<() => Promise<void>>>;
  // Needs an open stream: with none, current() is undefined and the send throws.
  const changed = (cursor: string) => es.current()!.send('changed', JSON.stringify({ cursor }));

  beforeEach(() => {
    vi.useFakeTimers();
    es = fakeEventStream();
    state = { token: 'tok', cursor: 'ab.3', busy: false, visible: true };
    // Moves the cursor as a real pull would, so later events up to ab.9 no longer count as new.
    pull = vi.fn(async () => {
      state.cursor = 'ab.9';
    });
  });
  afterEach(() => vi.useRealTimers());

  const make = (over: Partial<LiveDeps> = {}) => {
    const live = createLiveSync({
      stream: () => es,
      account: () => (state.token ? { base: 'https://srv.test', token: state.token } : null),
      cursor: () => state.cursor,
      busy: () => state.busy,
      pull,
      random: () => 0.5,
      visible: () => state.visible,
      ...over,
    });
    // Creating the live sync opens nothing; the first refresh opens the stream and registers the
    // online listener.
    live.refresh();
    return live;
  };

  it('opens one stream with the token in the header, and pulls once, debounced, for changes past its own cursor', async () => {
    const live = make();
    expect(es.streams).toHaveLength(1);
    expect(es.streams[0]).toMatchObject({ url: 'https://srv.test/api/sync/events', headers: { Authorization: 'Bearer tok' } });
    changed('ab.3');
    await vi.advanceTimersByTimeAsync(LIVE_PULL_DEBOUNCE_MS * 2);
    expect(pull).not.toHaveBeenCalled();
    changed('ab.4');
    // The second change comes 250 ms after the first and restarts the 300 ms wait, so nothing
    // fires 299 ms later and the pull comes on the next millisecond.
    await vi.advanceTimersByTimeAsync(LIVE_PULL_DEBOUNCE_MS - 50);
    changed('ab.5');
    await vi.advanceTimersByTimeAsync(LIVE_PULL_DEBOUNCE_MS - 1);
    expect(pull).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pull).toHaveBeenCalledTimes(1);
    // Its own push coming back as an event is not past the cursor the pull left.
    changed('ab.9');
    await vi.advanceTimersByTimeAsync(LIVE_PULL_DEBOUNCE_MS * 2);
    expect(pull).toHaveBeenCalledTimes(1);
    // A second refresh does not open a second stream.
    live.refresh();
    expect(es.streams).toHaveLength(1);
  });

  it('waits for a sync in flight, and pulls only if that sync did not bring the change', async () => {
    make();
    state.busy = true;
    changed('ab.5');
    // Three debounce periods pass while busy; firePull sets its timer again each time instead of
    // dropping the change.
    await vi.advanceTimersByTimeAsync(LIVE_PULL_DEBOUNCE_MS * 3);
    expect(pull).not.toHaveBeenCalled();
    state.busy = false;
    state.cursor = 'ab.5';
    await vi.advanceTimersByTimeAsync(LIVE_PULL_DEBOUNCE_MS);
    expect(pull).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', () => (state.token = '')],
    ['offline', () => es.setOnline(false)],
  ])('no stream while %s; it opens when that ends', (_name, cause) => {
    const live = make();
    cause();
    live.refresh();
    expect(es.current()).toBeUndefined();
    state.token = 'tok2';
    // No refresh call follows, so the stream must open through the online listener, in both rows.
    es.setOnline(true);
    expect(es.current()?.headers.Authorization).toBe('Bearer tok2');
  });

  it('closes when the page is hidden, drops a pending pull, and opens again on resume', async () => {
    const live = make();
    changed('ab.5');
    live.setPaused(true);
    expect(es.current()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(LIVE_PULL_DEBOUNCE_MS * 2);
    expect(pull).not.toHaveBeenCalled();
    live.setPaused(false);
    expect(es.streams).toHaveLength(2);
    expect(es.current()).toBe(es.streams[1]);
  });

  it('starts closed when the page starts hidden', () => {
    // Must be set before make, because visibility is read once, at creation.
    state.visible = false;
    make();
    expect(es.streams).toHaveLength(0);
  });

  it.each([401, 403, 404])('a %i leaves the stream off for that server and token, without retrying', async (status) => {
    const live = make();
    es.current()!.end(status);
    // 120 s is longer than any back-off, so a hidden retry would show up here.
    await vi.advanceTimersByTimeAsync(LIVE_RETRY_MAX_MS * 2);
    live.refresh();
    expect(es.streams).toHaveLength(1);
    // A new sign-in is another token: it tries again.
    state.token = 'fresh';
    live.refresh();
    expect(es.streams).toHaveLength(2);
  });

  it('reconnects after a drop with a back-off that doubles from the hint, and starts over after an event', async () => {
    make();
    es.current()!.end(0);
    // Hint 3 s by default; random 0.5 puts the wait at three quarters of the ceiling.
    const waits: number[] = [];
    // Ceilings of 3000, 6000 and 12000 ms give waits of 2250, 4500 and 9000. Steps of 50 ms divide
    // them all, so the measured times are exact.
    for (let i = 0; i < 3; i++) {
      const before = es.streams.length;
      let t = 0;
      while (es.streams.length === before) {
        await vi.advanceTimersByTimeAsync(50);
        t += 50;
      }
      waits.push(t);
      if (i < 2) es.current()!.end(0);
    }
    expect(waits).toEqual([2250, 4500, 9000]);
    // This cursor is not past the own one, yet the event still resets the failure count.
    changed('ab.3');
    es.current()!.end(0);
    await vi.advanceTimersByTimeAsync(2250);
    expect(es.streams).toHaveLength(5);
  });

  it('a 429 waits the longest back-off; the server hint sets the first wait', async () => {
    make();
    es.current()!.end(429);
    await vi.advanceTimersByTimeAsync(LIVE_RETRY_MAX_MS * 0.75 - 100);
    expect(es.streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(es.streams).toHaveLength(2);
    es.current()!.hint(10_000);
    // Without this event the next drop would be the second failure and wait 15 s instead of 7.5 s.
    changed('ab.3');
    es.current()!.end(0);
    await vi.advanceTimersByTimeAsync(7_400);
    expect(es.streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(es.streams).toHaveLength(3);
  });
});
