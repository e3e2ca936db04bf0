import { PROVINCE_ROWS } from './cars';
import './provinceKeyboard.css';

let shown: { hide: () => void } | null = null;

/** Hides the province keyboard if it is shown (screens call it when they are left). */
export function hideProvinceKeyboard(): void {
  shown?.hide();
}

/**
 * The on-screen keyboard of province characters over the bottom of the page. Opening it while it
 * is shown closes it instead. Tapping a character hands it over and closes the keyboard; hiding
 * makes it invisible at once and removes it 250 ms later. Returns the hiding action.
 */
export function showKeyborad(callback: (character: string) => void): () => void {
  if (shown) {
    shown.hide();
    return () => undefined;
  }
  const el = document.createElement('div');
  el.className = 'province-keyboard';
  el.setAttribute('data-testid', 'province-keyboard');
  for (const row of PROVINCE_ROWS) {
    const line = document.createElement('div');
    line.className = 'province-keyboard-row';
    for (const ch of row) {
      const key = document.createElement('button');
      key.type = 'button';
      key.className = 'province-keyboard-key';
      key.textContent = ch;
      key.addEventListener('click', () => {
        handle.hide();
        callback(ch);
      });
      line.appendChild(key);
    }
    el.appendChild(line);
  }
  const handle = {
    hide(): void {
      if (shown !== handle) return;
      shown = null;
      el.classList.add('province-keyboard-hidden');
      setTimeout(() => el.remove(), 250);
    },
  };
  shown = handle;
  document.body.appendChild(el);
  return () => handle.hide();
}
