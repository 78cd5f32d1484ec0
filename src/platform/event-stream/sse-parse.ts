// The event-stream wire format: lines ending in LF, CRLF or CR; a blank line ends an event;
// lines starting with a colon are comments (heartbeats); `data` lines join with LF.

export type SseSink = { event(name: string, data: string): void; retry(ms: number): void };

/** A parser fed text chunks as they arrive; a line or an event split across chunks is kept. */
export function sseParser(sink: SseSink): (chunk: string) => void {
  let buf = '';
  let name = '';
  let data: string[] = [];
  let lastCR = false;
  const line = (l: string) => {
    if (l === '') {
      if (data.length) sink.event(name || 'message', data.join('\n'));
      name = '';
      data = [];
      return;
    }
    if (l.startsWith(':')) return;
    const i = l.indexOf(':');
    const field = i === -1 ? l : l.slice(0, i);
    let value = i === -1 ? '' : l.slice(i + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') name = value;
    else if (field === 'data') data.push(value);
    else if (field === 'retry' && /^\d+$/.test(value)) sink.retry(Number(value));
  };
  return (chunk) => {
    // A CRLF split between two chunks: the LF that opens this chunk ends no second line.
    if (lastCR && chunk.startsWith('\n')) chunk = chunk.slice(1);
    lastCR = chunk.endsWith('\r');
    buf += chunk;
    const parts = buf.split(/\r\n|\r|\n/);
    buf = parts.pop()!;
    for (const p of parts) line(p);
  };
}
