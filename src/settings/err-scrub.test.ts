import { describe, expect, it } from 'vitest';
import { errScrub } from './err-scrub.ts';

describe('errScrub', () => {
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

  it.each([[null], [undefined]])('turns %s into the empty text', (v) => {
    expect(errScrub(v)).toBe('');
  });

  it('treats a non-text value as text', () => {
    expect(errScrub(42)).toBe('42');
  });
});
