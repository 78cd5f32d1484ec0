// One short message at a time; it hides 2,600 ms after the latest call.
export const TOAST_MS = 2600;

let timer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = text;
  el.classList.add('on');
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    el.classList.remove('on');
  }, TOAST_MS);
}
