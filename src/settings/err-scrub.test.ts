/*
 * Checks errScrub and scrubField by exact output, by comparison with a regular expression and by
 * running time. The tables pair an input with its full expected text, so they also pin what must
 * survive around a secret. The random test holds the hand-written e-mail scan to the pattern it
 * replaces. The timing test measures hostile texts against a plain one of equal length, which
 * keeps its limit independent of the machine's speed. The last test covers cutting, where the
 * order of cut and scrub decides whether a secret is recognised.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { errScrub, scrubField } from './err-scrub.ts';

describe('errScrub', () => {
  // A parameter name counts only directly between "?", "&" or "#" and "=", so "tokens" and
  // "mytoken" stay. The name is put back as captured ("CODE"), while the bearer text is replaced
  // by a fixed one, which turns "bearer" into "Bearer". The "AIza" rule is case-sensitive and
  // needs ten more characters; "AIza123" has three.
  it.each([
    ['mail ann.lee+x@mail-host.co.id failed', 'mail [email] failed'],
    ['GET /a?token=abc123&b=2 failed', 'GET /a?token=[redacted]&b=2 failed'],
    ['/cb?x=1&CODE=xyz next', '/cb?x=1&CODE=[redacted] next'],
    ['?Key=k1&password=p2', '?Key=[redacted]&password=[redacted]'],
    ['?tokens=keep&mytoken=keep', '?tokens=keep&mytoken=keep'],
    ['Authorization: bearer eyJ.abc-def rest', 'Authorization: Bearer [redacted] rest'],
    ['key AIzaSyA1234567890_-x used', 'key [redacted] used'],
    ['aiza1234567890123 and AIza123', 'aiza1234567890123 and AIza123'],
    ['', ''],
  ])('%s', (input, want) => {
    expect(errScrub(input)).toBe(want);
  });

  it('replaces e-mail, link token and bearer header in one message', () => {
    const msg = 'user bob@example.org at https://x.test/p?token=s3cr3t with Bearer abc.def';
    expect(errScrub(msg)).toBe('user [email] at https://x.test/p?token=[redacted] with Bearer [redacted]');
  });

  // String(null) would give "null", which takeReport would then accept as a real message; the
  // empty text makes it send nothing.
  it.each([[null], [undefined]])('turns %s into the empty text', (v) => {
    expect(errScrub(v)).toBe('');
  });

  it('treats a non-text value as text', () => {
    expect(errScrub(42)).toBe('42');
  });
});

describe('errScrub, further secrets', () => {
  it.each([
    ['/cb#code=abc123&x=1', '/cb#code=[redacted]&x=1'],
    ['?access_token=ya29.a0&id_token=eyJx&refresh_token=1//0g&api_key=k', '?access_token=[redacted]&id_token=[redacted]&refresh_token=[redacted]&api_key=[redacted]'],
    ['{"access_token":"ya29.secret","expires_in":3599}', '{"access_token":"[redacted]","expires_in":3599}'],
    ['refresh_token: 1//0gabc next', 'refresh_token: [redacted] next'],
    ['jwt eyJhbGciOi.eyJzdWIiOiIx.c2lnbmF0dXJl here', 'jwt [redacted] here'],
    ['my_access_token=keep', 'my_access_token=keep'],
    ['a@b@c.d', 'a@[email]'],
    // The account server's own tokens, bare in a message.
    ['sync failed for qs_AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde', 'sync failed for [redacted]'],
    ['agent "qa_k3Y-x_9Zz0" refused; code qg_0123456789ab', 'agent "[redacted]" refused; code [redacted]'],
    ['faqs_something_long and qs_short stay', 'faqs_something_long and qs_short stay'],
  ])('%s', (input, want) => {
    expect(errScrub(input)).toBe(want);
  });

  // The alphabet is small so that addresses and near misses turn up often; "é" stands for letters
  // that \w does not match.
  it('matches the e-mail rule exactly as written, on random texts', () => {
    const emailRe = /[\w.+-]+@[\w-]+\.[\w.]+/g;
    const alphabet = fc.constantFrom('a', 'Z', '0', '_', '.', '+', '-', '@', ' ', '#', 'é');
    fc.assert(
      fc.property(fc.string({ unit: alphabet, maxLength: 40 }), (s) => {
        expect(errScrub(s).replace(/\[redacted\]/g, '')).toBe(errScrub(s.replace(emailRe, '[email]')).replace(/\[redacted\]/g, ''));
      }),
    );
  });
});

describe('errScrub on long adversarial texts', () => {
  // Texts built to make backtracking patterns take quadratic time: long runs of what a pattern
  // almost matches, repeated.
  const pieces = fc.constantFrom('a', 'a.', '@', '@a', 'a-', '.', '?token=', '&code=', '#code=', 'bearer ', 'Bearer x', 'AIza', 'eyJ', 'eyJa.', 'access_token', '":"', '=', ' ', '+', '\n');
  // Both halves are rounded up to at least 50,000 characters, so the cut always leaves exactly
  // 100,000. A unit "a@a" repeats 16,667 times to 50,001 characters, and the filler "aaaa" 12,500
  // times to 50,000.
  const adversarial = fc.tuple(fc.array(pieces, { minLength: 1, maxLength: 8 }), fc.constantFrom('a', 'aaaa', '.', '@', ' ', 'eyJa.', 'a@')).map(([head, filler]) => {
    const unit = head.join('');
    const s = unit.repeat(Math.ceil(50_000 / unit.length)) + filler.repeat(Math.ceil(50_000 / filler.length));
    return s.slice(0, 100_000);
  });

  it('scrubs 100,000 adversarial characters in time linear in their length, as an everyday text', () => {
    // The floor: a plain text of the same length, timed right beside each adversarial one, so a
    // busy machine slows both alike. Each is the fastest of three runs.
    const plain = 'The quick brown fox jumps over the lazy dog. '.repeat(2300).slice(0, 100_000);
    const fastest = (f: () => void): number => {
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        f();
        // Taking the minimum drops runs stretched by a pause, such as garbage collection.
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    };
    // Runs the patterns once before timing starts, so their first-use compilation does not count
    // in the first measurement.
    errScrub('warm up ann@example.com ?token=x Bearer y eyJa.eyJb.c');
    errScrub(plain);
    let worst = 0;
    fc.assert(
      fc.property(adversarial, (s) => {
        const took = fastest(() => errScrub(s));
        const floor = fastest(() => errScrub(plain));
        // The 0.01 ms lower bound avoids a division by zero when the timer is too coarse to see
        // the plain run.
        worst = Math.max(worst, took / Math.max(floor, 0.01));
      }),
      { numRuns: 60 },
    );
    // Linear patterns take up to about twenty times the plain text's time on these; the quadratic
    // ones took over ten seconds, tens of thousands of times it.
    expect(worst).toBeLessThan(400);
  });

  it('cuts a field before scrubbing and still catches a secret that crosses the cut', () => {
    // The input has 511 characters, within 500 + 256, so the whole address is scrubbed before the
    // final cut leaves " [ema". Cutting to 500 first would leave "ann@", which no rule recognises.
    expect(scrubField('x'.repeat(495) + ' ann@example.com', 500)).toBe('x'.repeat(495) + ' [ema');
    expect(scrubField('a'.repeat(100_000), 2000)).toBe('a'.repeat(2000));
  });
});
