/*
 * Drives reportAppError against a fake clock and a fake network, then reads back the requests the
 * network recorded. The limits on repeats, spacing and number live in module state of
 * error-report.ts, so each test starts by resetting them. Time moves only through clock.advance,
 * which lets the one-minute gap be tested to the millisecond.
 */
import { state } from '../core/app-state.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { fakeHttp, type FakeHttp } from '../platform/http/fake.ts';
import { httpSlot } from '../platform/http/index.ts';
import { ui } from '../core/ui.ts';
import { reportAppError, resetErrorReports } from './error-report.ts';

let clock: FakeClock;
let http: FakeHttp;

beforeEach(() => {
  clock = fakeClock();
  http = fakeHttp();
  clockSlot.set(clock);
  httpSlot.set(http);
  // Without this, messages already seen and the count towards five would carry over from the test
  // before.
  resetErrorReports();
  state.settings.errorReport = true;
  ui.demo = false;
});
afterEach(() => {
  clockSlot.reset();
  httpSlot.reset();
  state.settings.errorReport = false;
});

const sentMessages = () => http.calls.map((c) => JSON.parse(c.req.body ?? '{}').message as string);

describe('reportAppError', () => {
  it('posts the scrubbed report as JSON, keepalive, without an account token', () => {
    reportAppError('boom for a@b.co', 'at x?token=t1');
    expect(http.calls).toHaveLength(1);
    const [call] = http.calls;
    expect(call?.url).toMatch(/\/api\/errors$/);
    expect(call?.req).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' } });
    // The version is written out here, so it has to change together with APP_VERSION.
    expect(JSON.parse(call?.req.body ?? '')).toEqual({ app: 'quorela', version: '1.2.2', message: 'boom for [email]', stack: 'at x?token=[redacted]' });
  });

  it('cuts the message to 500 and the stack to 2000 characters', () => {
    reportAppError('m'.repeat(900), 's'.repeat(3000));
    const body = JSON.parse(http.calls[0]?.req.body ?? '');
    expect(body.message).toHaveLength(500);
    expect(body.stack).toHaveLength(2000);
  });

  it('sends the same error thrown ten times once', () => {
    for (let i = 0; i < 10; i++) {
      reportAppError('same');
      // 61 s is past the gap and only one report has counted, so the repeated message alone holds
      // back the other nine.
      clock.advance(61_000);
    }
    expect(sentMessages()).toEqual(['same']);
  });

  it('sends at most five reports a run, one a minute', () => {
    for (let i = 0; i < 6; i++) {
      reportAppError(`err ${i}`);
      // Exactly 60,000 ms is enough, as only a smaller gap is refused; "err 5" therefore fails on
      // the count of five, not on time.
      clock.advance(60_000);
    }
    expect(sentMessages()).toEqual(['err 0', 'err 1', 'err 2', 'err 3', 'err 4']);
  });

  // The gap is checked before the message is stored as seen. "second" is refused at 59,999 ms,
  // leaves no trace, and passes at 60,000.
  it('skips an error within 60 s of the last report without marking it, so it may go later', () => {
    reportAppError('first');
    clock.advance(59_999);
    reportAppError('second');
    clock.advance(1);
    reportAppError('second');
    expect(sentMessages()).toEqual(['first', 'second']);
  });

  it.each([
    ['reports are off', () => { state.settings.errorReport = false; }],
    ['demo mode', () => { ui.demo = true; }],
  ])('sends nothing when %s', (_name, set) => {
    set();
    reportAppError('boom');
    expect(http.calls).toEqual([]);
  });

  // The clock stands still here, so "real" can go only if the empty messages did not start the
  // one-minute gap.
  it('sends nothing for an empty message and does not count it', () => {
    reportAppError('');
    reportAppError(null);
    reportAppError('real');
    expect(sentMessages()).toEqual(['real']);
  });

  it('swallows a failing network', () => {
    http.reply(() => Promise.reject(new Error('offline')));
    // This covers what is thrown during the call; the rejection arrives later and is caught on the
    // request's promise.
    expect(() => reportAppError('boom')).not.toThrow();
  });
});
