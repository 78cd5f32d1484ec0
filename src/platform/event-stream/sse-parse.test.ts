/*
 * Checks the parser by feeding it text chunks and comparing the recorded callbacks, in order, with
 * a table of expected ones.
 */
import { describe, expect, it } from 'vitest';
import { sseParser } from './sse-parse.ts';

function parse(chunks: string[]) {
  const out: (string | number)[][] = [];
  const feed = sseParser({ event: (n, d) => out.push([n, d]), retry: (ms) => out.push(['retry', ms]) });
  for (const c of chunks) feed(c);
  return out;
}

describe('the event-stream format', () => {
  // In the CR row, the LF opening the second chunk belongs to the CR before it. Counted as a blank
  // line, it would dispatch "a" alone instead of "a\nb".
  it.each([
    ['one named event', ['event: changed\ndata: {"cursor":"a.1"}\n\n'], [['changed', '{"cursor":"a.1"}']]],
    ['split anywhere across chunks', ['ev', 'ent: changed\nda', 'ta: x', '\n', '\n'], [['changed', 'x']]],
    ['CRLF and CR line ends, CRLF split between chunks', ['data: a\r', '\ndata: b\r\r', 'data: c\r\n\r\n'], [['message', 'a\nb'], ['message', 'c']]],
    ['comments (heartbeats) and unknown fields are skipped', [': ping\n\nid: 7\nfoo: bar\ndata: x\n\n'], [['message', 'x']]],
    ['a retry hint; a malformed one is ignored', ['retry: 3000\n\nretry: soon\n\n'], [['retry', 3000]]],
    ['no space after the colon, and an event without data dispatches nothing', ['event:changed\ndata:y\n\nevent: lonely\n\n'], [['changed', 'y']]],
    ['an unfinished event waits for its blank line', ['event: changed\ndata: z\n'], []],
  ])('%s', (_name, chunks, want) => {
    expect(parse(chunks)).toEqual(want);
  });
});
