// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { confirmDialog, dismissConfirm, isConfirmOpen } from './confirm.ts';

beforeEach(() => {
  // confirmDialog answers false without asking unless a dialog element with the id "confirm"
  // exists, so each test starts with a new, empty one.
  document.body.replaceChildren(document.createElement('dialog'));
  document.querySelector('dialog')!.id = 'confirm';
});

const answer = (a: 'yes' | 'no') => document.querySelector<HTMLButtonElement>(`#confirm [data-answer="${a}"]`)!.click();

describe('confirmDialog', () => {
  it.each([
    ['yes', true],
    ['no', false],
  ] as const)('resolves %s as %s and closes', async (a, want) => {
    const p = confirmDialog('Delete <b>it</b>?', { yes: 'Delete', danger: true });
    // confirmDialog awaits nothing before showing the dialog, so its state can be checked right
    // after the call.
    expect(isConfirmOpen()).toBe(true);
    // Unescaped, the b tags would be parsed as an element and vanish from textContent.
    expect(document.querySelector('#confirmText')?.textContent).toBe('Delete <b>it</b>?');
    expect(document.querySelector('#confirm [data-answer="yes"]')?.classList.contains('danger')).toBe(true);
    answer(a);
    await expect(p).resolves.toBe(want);
    expect(isConfirmOpen()).toBe(false);
  });

  it('answers no when dismissed (back button), and a second dialog answers the first no', async () => {
    const first = confirmDialog('one');
    // Opening the second settles the first with false before its own promise becomes the pending
    // one.
    const second = confirmDialog('two');
    await expect(first).resolves.toBe(false);
    expect(dismissConfirm()).toBe(true);
    await expect(second).resolves.toBe(false);
    // The dismissal above cleared the pending entry.
    expect(dismissConfirm()).toBe(false);
  });

  it('puts the focus on "no" so a stray Enter changes nothing', async () => {
    const p = confirmDialog('sure?');
    expect((document.activeElement as HTMLElement | null)?.dataset.answer).toBe('no');
    answer('no');
    await p;
  });
});
