// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../core/i18n/index.ts';
import { blankNote, newBlock } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { httpSlot } from '../platform/http/index.ts';
import type { FakeHttp } from '../platform/http/fake.ts';
import { mediaSlot } from '../platform/media/index.ts';
import { fakeMedia, type FakeMedia } from '../platform/media/fake.ts';
import { secretsSlot } from '../platform/secrets/index.ts';
import { fakeSecrets } from '../platform/secrets/fake.ts';
import { closeStorage } from '../platform/storage/index.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { askQuestion, renderAsk } from './ask.ts';
import { keySheet } from './key-sheet.ts';
import { aiAutoTag, aiTransform, detectDeadline } from './note-tools.ts';
import { recordingState, startRecording, stopRecording, voiceSheet } from './voice.ts';
import { aiTestState, answer, TEST_KEY } from './test-env.ts';

/**
 * `vi.mock` factories are lifted above the imports, so the object they write to has to be created
 * with `vi.hoisted`. The factories read `log.toasts` and the other fields at call time, which lets
 * a test swap in a fresh array while the `log` object itself must stay the same.
 */
const log = vi.hoisted(() => ({ toasts: [] as string[], opened: [] as string[], renders: 0, reminder: [] as unknown[] }));
vi.mock('../core/toast.ts', () => ({ toast: (s: string) => { log.toasts.push(s); } }));
vi.mock('../editor/editor.ts', () => ({
  openEditor: (id: string) => { log.opened.push(id); },
  renderEditor: () => { log.renders++; },
}));
vi.mock('../reminders/reminder-sheet.ts', () => ({ reminderSheet: (...a: unknown[]) => { log.reminder.push(a); } }));
// The fake `switchView` still writes `ui.view`, so code that reads the current view afterwards
// sees the change, while the full redraw does nothing.
vi.mock('../core/shell.ts', () => ({ switchView: (v: string) => { ui.view = v as typeof ui.view; }, renderAll: () => {} }));

let http: FakeHttp;
let mic: FakeMedia;
/**
 * Waits eight timer turns, each of which also drains the waiting promise callbacks. Tests need it
 * after a click, a submit or `stopRecording`, where they hold no promise to await. It relies on
 * the real `setTimeout`.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0)); };
const $ = <T extends HTMLElement>(sel: string): T | null => document.querySelector<T>(sel);
const sentText = (i = 0): string => (JSON.parse(http.calls[i]?.req.body ?? '{}') as { contents: { parts: { text?: string }[] }[] }).contents[0]?.parts[0]?.text ?? '';

/**
 * The note pushed into the state is the same object the test gets back, so changes made by the
 * code under test show up on it directly. Fields in `over` win over the blank note's.
 */
function add(over: Partial<Note>): Note {
  const n: Note = { ...blankNote(), ...over };
  state.notes.push(n);
  return n;
}

// Each test starts from an empty page holding only the ask view and the sheet container, with new
// fakes in the platform slots. `log` is refilled in place because the mocks hold on to that
// object.
beforeEach(async () => {
  document.body.innerHTML = '<section id="view-ask"></section><div id="sheetWrap"><div id="sheet" tabindex="-1"></div></div>';
  http = await aiTestState();
  mic = fakeMedia();
  mediaSlot.set(mic);
  secretsSlot.set(fakeSecrets());
  Object.assign(log, { toasts: [], opened: [], renders: 0, reminder: [] });
  ui.askLog = [];
  ui.view = 'ask';
});
afterEach(() => {
  closeStorage();
  httpSlot.reset();
  mediaSlot.reset();
  secretsSlot.reset();
});

describe('polish and rewrite', () => {
  // One block of each kind that matters here: a heading, a ticked to-do, and a picture that has no
  // text to send and so must survive the rewrite by itself.
  const note = (): Note => add({ id: 'p1', title: 'T', blocks: [newBlock('h', 'Plan'), { ...newBlock('todo', 'milk'), checked: true }, { ...newBlock('image'), dataUrl: 'data:image/jpeg;base64,AA' }] });

  it('sends to-dos with their marks and brings them back as to-dos, the image kept', async () => {
    const n = note();
    http.reply(() => answer('Better plan\n\n- [x] milk\n- [ ] bread'));
    await aiTransform(n, 'polish');
    expect(sentText()).toContain('Plan\n- [x] milk\n');
    // The answer's four lines give three blocks: the blank line is dropped, the plain line becomes
    // a paragraph although it was a heading before, and `[x]` or `[ ]` sets the tick. The picture
    // follows them at the end.
    expect(n.blocks.map((b) => `${b.type}:${b.text}:${!!b.checked}`)).toEqual(['p:Better plan:false', 'todo:milk:true', 'todo:bread:false', 'image::false']);
    expect(log.toasts).toEqual([t('processing'), t('done')]);
  });

  it('keeps what the user typed while the answer was on its way', async () => {
    const n = note();
    // `release` gets its real function only when the fake server receives the request. The flush
    // below must therefore come before the call to `release`, or the placeholder would run and the
    // answer would never arrive.
    let release: () => void = () => {};
    http.reply(() => new Promise((r) => { release = () => r(answer('Replaced')); }));
    const run = aiTransform(n, 'rewrite');
    await flush();
    // The text is edited inside the existing block, as typing might do, so the block and its array
    // keep their identity and only their content shows that the note changed.
    (n.blocks[0] as { text: string }).text = 'Plan, typed meanwhile';
    release();
    await run;
    expect(n.blocks[0]?.text).toBe('Plan, typed meanwhile');
    expect(log.toasts.at(-1)).toBe(t('aiChanged'));
  });

  // Half an answer would replace a whole note with a fragment, and a blank one would empty it.
  // Both must end in the failure toast with the blocks untouched.
  it.each([
    ['cut off', () => answer('half an ans', 'MAX_TOKENS')],
    ['blank', () => answer('  \n\n ')],
  ])('an answer that is %s changes nothing', async (_n, reply) => {
    const n = note();
    // Kept as a string, because a reference to `n.blocks` would follow any change made in place
    // and the comparison would then prove nothing.
    const before = JSON.stringify(n.blocks);
    http.reply(reply);
    await aiTransform(n, 'polish');
    expect(JSON.stringify(n.blocks)).toBe(before);
    expect(log.toasts.at(-1)).toBe(t('aiFail'));
  });

  it('shows the key hint without a key, and leaves a note without text alone', async () => {
    // A key made of a single space counts as no key.
    state.settings.geminiKey = ' ';
    const n = note();
    await aiTransform(n, 'polish');
    expect(log.toasts.at(-1)).toBe(t('needKey'));
    const empty = add({ blocks: [newBlock('divider')] });
    // Clears the key hint from the first half, so the empty list below proves that a note without
    // text ends silently. The request count then covers both halves.
    log.toasts = [];
    await aiTransform(empty, 'polish');
    expect(log.toasts).toEqual([]);
    expect(http.calls).toHaveLength(0);
  });
});

describe('auto-tag and deadlines', () => {
  it('adds the answer’s tags after the note’s own', async () => {
    const n = add({ title: 'Plan', tags: ['work', 'ideas'] });
    // The JSON arrives inside a Markdown code fence, which has to be removed before parsing. Of
    // `ideas` and `plan` only `plan` is new, so the note's two tags keep their order and one is
    // appended.
    http.reply(() => answer('```json\n{"tags":["ideas","plan"]}\n```'));
    await aiAutoTag(n);
    expect(n.tags).toEqual(['work', 'ideas', 'plan']);
    expect(log.toasts.at(-1)).toBe(t('done'));
  });

  it('opens the reminder sheet as a deadline, or says none was found', () => {
    // Without a key the date is still found, since it is read from the note's own text. The result
    // comes back directly, with no promise to await.
    state.settings.geminiKey = '';
    const n = add({ title: 'Meeting 2025-03-10 14:30' });
    const at = detectDeadline(n, true);
    // Months count from zero, so 2 is March. The expected time is built in local time, which keeps
    // the test independent of the machine's time zone.
    expect(at).toBe(new Date(2025, 2, 10, 14, 30).getTime());
    expect(log.reminder).toEqual([[n, at, 'deadline']]);
    expect(detectDeadline(add({ title: 'nothing' }), true)).toBeNull();
    expect(log.toasts.at(-1)).toBe(t('deadlineNone'));
  });
});

describe('key sheet', () => {
  // Goes through the real form: opens the sheet, fills the field and submits. The event is
  // cancelable so that a handler's `preventDefault` takes effect, and the flush lets the storing
  // finish before the checks.
  async function saveKey(value: string): Promise<void> {
    keySheet();
    const input = $<HTMLInputElement>('#keyInput') as HTMLInputElement;
    input.value = value;
    $<HTMLFormElement>('#keyForm')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
  }

  it('stores the trimmed key in protected storage and forgets the remembered model', async () => {
    const secrets = fakeSecrets();
    secretsSlot.set(secrets);
    // A model remembered under the previous key must be cleared when a new key is stored, hence
    // the empty `geminiModel` expected below.
    state.settings.geminiModel = 'gemini-2.5-flash';
    expect($<HTMLInputElement>('#keyInput')).toBeNull();
    await saveKey('  AIzaNewKey9876  ');
    expect(secrets.values.get('gemini-key')).toBe('AIzaNewKey9876');
    expect(state.settings).toMatchObject({ geminiKey: 'AIzaNewKey9876', geminiModel: '' });
    expect(log.toasts).toEqual([t('keySaved')]);
  });

  it('says so when the protected storage refuses, and keeps the key for this run', async () => {
    const secrets = fakeSecrets();
    // The store now refuses the write. The key must still reach the settings in memory, and the
    // single toast must report the failure rather than success.
    secrets.broken = true;
    secretsSlot.set(secrets);
    await saveKey('AIzaKept');
    expect(state.settings.geminiKey).toBe('AIzaKept');
    expect(log.toasts).toEqual([t('keySaveFail')]);
  });

  it('refuses the key in demo mode, writing nothing', async () => {
    const secrets = fakeSecrets();
    secretsSlot.set(secrets);
    ui.demo = true;
    const before = state.settings.geminiKey;
    await saveKey('AIzaDemo');
    expect(secrets.values.size).toBe(0);
    expect(state.settings.geminiKey).toBe(before);
    expect(log.toasts).toEqual([t('demoRefused')]);
  });
});

describe('voice notes', () => {
  const structured = '{"title":"Groceries","summary":"Shopping list.","todos":["milk"],"tags":["home"],"transcript":"buy milk"}';

  it('records, sends the audio with its type and opens the structured note', async () => {
    http.reply(() => answer(structured));
    voiceSheet();
    await startRecording();
    expect(mic.open).toBe(1);
    expect($('#recTime')?.textContent).toBe('0:00');
    stopRecording();
    await flush();
    expect(mic.open).toBe(0);
    const body = JSON.parse(http.calls[0]?.req.body ?? '{}') as { contents: { parts: { text?: string; inlineData?: unknown }[] }[] };
    // The pattern pins the start and end of the prompt and leaves the JSON shape in between open,
    // so rewording that part does not break the test.
    expect(body.contents[0]?.parts[0]?.text).toMatch(/^Transcribe this voice note and structure it\. Return ONLY JSON: .*\. Language: English$/);
    expect(body.contents[0]?.parts[1]).toEqual({ inlineData: { mimeType: 'audio/webm', data: 'AAAA' } });
    const note = state.notes[0] as Note;
    expect(note).toMatchObject({ title: 'Groceries', tags: ['home'], source: 'voice' });
    expect(log.opened).toEqual([note.id]);
    expect(log.toasts.at(-1)).toBe(t('noteCreated'));
  });

  it('stops by itself at five minutes, showing 5:00, and sends the recording', async () => {
    // Two clocks are involved: this one supplies the elapsed time, the faked interval supplies the
    // ticks. Each step moves the clock first, so the tick that follows reads the new time. At
    // 299,400 ms the display rounds down to 4:59; 600 ms more makes exactly 300,000 ms, which
    // shows 5:00 and stops the recording.
    const clock = fakeClock(1_000_000);
    clockSlot.set(clock);
    // Only the interval functions are faked. Faking `setTimeout` too would leave `flush` waiting
    // forever.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      http.reply(() => answer(structured));
      voiceSheet();
      await startRecording();
      clock.advance(299_400);
      vi.advanceTimersByTime(500);
      expect($('#recTime')?.textContent).toBe('4:59');
      expect(recordingState().recording).toBe(true);
      clock.advance(600);
      vi.advanceTimersByTime(500);
      expect($('#recTime')?.textContent).toBe('5:00');
      expect(recordingState().recording).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests with frozen
      // intervals or a stopped clock.
      vi.useRealTimers();
      clockSlot.reset();
    }
    await flush();
    expect(state.notes[0]?.title).toBe('Groceries');
  });

  it('asks in Indonesian when the app speaks Indonesian', async () => {
    state.settings.lang = 'id';
    http.reply(() => answer(structured));
    voiceSheet();
    await startRecording();
    stopRecording();
    await flush();
    expect(sentText().endsWith('. Language: Bahasa Indonesia')).toBe(true);
    expect(state.notes[0]?.blocks.find((b) => b.type === 'h')?.text).toBe('Transkrip');
    await askQuestion('is it ok');
    expect(ui.askLog.at(-1)?.text).toBe('Tidak ada catatan yang relevan dengan pertanyaan itu.');
  });

  it('does not start without a key, so no recording can be lost', async () => {
    state.settings.geminiKey = '';
    voiceSheet();
    await startRecording();
    // Zero starts shows that the key is checked before the microphone is opened.
    expect(mic.starts).toBe(0);
    expect(log.toasts).toEqual([t('needKey')]);
  });

  it('keeps the recording after a failure and sends it again on retry', async () => {
    // Requests take these replies in order: the first is refused with 401, the retry gets the
    // structured note. In between, the recording must be kept, and after success it must be
    // dropped.
    const replies = [() => ({ ok: false, status: 401, json: {}, text: '{}' }), () => answer(structured)];
    http.reply(() => (replies.shift() ?? replies[0])!());
    voiceSheet();
    await startRecording();
    stopRecording();
    await flush();
    expect(state.notes).toHaveLength(0);
    expect(recordingState().kept).toBe(true);
    expect($('.rec-fail')?.textContent).toBe(t('aiFail'));
    $<HTMLButtonElement>('#recRetry')?.click();
    await flush();
    expect(state.notes[0]?.title).toBe('Groceries');
    expect(recordingState()).toEqual({ recording: false, kept: false });
  });

  // Both texts are valid JSON, so parsing alone does not catch them. The recording has to stay
  // available for another try.
  it.each([
    ['an empty object', '{}'],
    ['an array of nothing useful', '[{"title":"x"}, 2]'],
  ])('an answer of %s is a failure, not a note', async (_n, text) => {
    http.reply(() => answer(text));
    voiceSheet();
    await startRecording();
    stopRecording();
    await flush();
    expect(state.notes).toHaveLength(0);
    expect(log.toasts).not.toContain(t('noteCreated'));
    expect(recordingState().kept).toBe(true);
  });

  it('lets the microphone go when another sheet replaces the voice sheet, and runs one recorder at a time', async () => {
    voiceSheet();
    const first = startRecording();
    // Called before the first start has settled, so the second call must be turned away while the
    // microphone is still being opened.
    const second = startRecording();
    await Promise.all([first, second]);
    expect(mic.starts).toBe(1);
    // The sheet's content disappears without any call to `stopRecording`; its removal alone must
    // end the recording and release the microphone.
    document.getElementById('sheet')?.replaceChildren();
    await flush();
    expect(mic.open).toBe(0);
    expect(recordingState().recording).toBe(false);
  });

  // Only a denied microphone offers the retry button; the other three failures show their sheet
  // without it.
  it.each([
    ['denied', 'micDenied', true],
    ['missing', 'micMissing', false],
    ['busy', 'micBusy', false],
    ['unsupported', 'micUnsupported', false],
  ] as const)('a %s microphone shows its permission sheet', async (failure, title, retry) => {
    mic.audioFailure = failure;
    voiceSheet();
    await startRecording();
    expect($('.sheet-title')?.textContent).toBe(t(title));
    expect($('#permRetry') !== null).toBe(retry);
  });
});

describe('ask your notes', () => {
  // Runs after the outer setup, so these notes land in the fresh state. The second has no title
  // and uneven spacing, to exercise the untitled label and the excerpt clean-up.
  beforeEach(() => {
    add({ id: 'a1', title: 'Budget plan', blocks: [newBlock('p', 'The budget for Q1 is set.')] });
    add({ id: 'a2', title: '', blocks: [newBlock('p', 'budget   review\nnext week')] });
  });

  it('without a key answers with the hint and the excerpts, citing both notes', async () => {
    state.settings.geminiKey = '';
    await askQuestion('budget?');
    // The question mark and the capital B do not prevent a match. In the second excerpt, three
    // spaces and a line break shrink to single spaces. The empty title stays empty in the log,
    // leaving two spaces after `[2]`; only the chip shows the untitled label.
    expect(ui.askLog).toEqual([
      { role: 'me', text: 'budget?' },
      { role: 'ai', text: `${t('needKey')}\n\n[1] Budget plan — The budget for Q1 is set.\n\n[2]  — budget review next week`, cites: [{ id: 'a1', title: 'Budget plan' }, { id: 'a2', title: '' }] },
    ]);
    const chips = [...document.querySelectorAll<HTMLButtonElement>('[data-cite]')];
    expect(chips.map((c) => c.textContent)).toEqual(['[1] Budget plan', `[2] ${t('untitled')}`]);
    chips[1]?.click();
    expect(log.opened).toEqual(['a2']);
  });

  it('answers a question without matching notes at once, without asking the AI', async () => {
    await askQuestion('is it ok');
    expect(ui.askLog[1]).toEqual({ role: 'ai', text: 'No notes are relevant to that question.', cites: undefined });
    expect(http.calls).toHaveLength(0);
  });

  it('puts each answer under its own question, and shows a hostile answer as text', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1"> [9]';
    // The reply is chosen by the question inside the request, not by arrival order, so the two
    // parallel questions cannot swap answers by chance.
    http.reply((_u, req) => answer((req.body ?? '').includes('Question: budget first') ? hostile : 'second answer'));
    const a = askQuestion('budget first');
    const b = askQuestion('budget second');
    await Promise.all([a, b]);
    expect(ui.askLog.map((m) => m.text)).toEqual(['budget first', hostile, 'budget second', 'second answer']);
    expect(document.querySelector('.ask-log img')).toBeNull();
    expect(document.querySelectorAll('.ask-bubble')[1]?.textContent).toBe(hostile);
    // The answer's only mark is `[9]`, which matches no source, yet the citations still list the
    // two notes found for the question.
    expect(ui.askLog[1]?.cites?.map((c) => c.id)).toEqual(['a1', 'a2']);
  });

  it('keeps a half-typed question and its focus across the redraw that shows an answer', async () => {
    http.reply(() => answer('ok'));
    renderAsk();
    const input = $<HTMLInputElement>('#askInput') as HTMLInputElement;
    input.focus();
    input.value = 'half typ';
    await askQuestion('budget');
    // The field is looked up again because the redraw may have replaced the element; the typed
    // text and the focus must be on the one now in the page.
    const again = $<HTMLInputElement>('#askInput');
    expect(again?.value).toBe('half typ');
    expect(document.activeElement).toBe(again);
  });

  it('sends the trimmed field and the question with its context', async () => {
    http.reply(() => answer('It is set [1].'));
    renderAsk();
    ($<HTMLInputElement>('#askInput') as HTMLInputElement).value = '  budget Q1  ';
    $<HTMLFormElement>('#askBar')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(sentText()).toMatch(/^Answer the question ONLY from these notes, cite sources like \[1\], in English\. If not in the notes, say so\.\n\n\[1\] Budget plan\n/);
    expect(sentText().endsWith('Question: budget Q1')).toBe(true);
    expect(ui.askLog.at(-1)?.text).toBe('It is set [1].');
    expect(http.calls[0]?.req.headers?.['x-goog-api-key']).toBe(TEST_KEY);
  });
});
