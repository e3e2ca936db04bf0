import type { Directive, DirectiveBinding } from 'vue';
import { moneyDisplay } from '../formats/base';
import { dateFormat } from '../formats/dates';
import { transImage } from '../formats/images';
import { isOutgoing, pointType } from '../formats/money';
import { toNumber } from '../formats/values';
import { currentScreenName, onScreenChange } from '../../platform/currentScreen';
import { trackEvent } from '../../platform/tracking';
import { velTimeout, type VelTimer } from '../../platform/velTimeout';

/** A CSS url() that no path can break out of. */
export function cssUrl(path: string): string {
  return `url("${path.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** Per-element state of the directives below. */
const state = new WeakMap<HTMLElement, Record<string, unknown>>();
function stateOf(el: HTMLElement): Record<string, unknown> {
  let s = state.get(el);
  if (!s) state.set(el, (s = {}));
  return s;
}

// ---- v-vel-src="'img/avatar.png'" :bind-src="profile.header"

function applySrc(el: HTMLElement, binding: DirectiveBinding<unknown>): void {
  const img = el as HTMLImageElement;
  const fallback = typeof binding.value === 'string' ? transImage(binding.value) : '';
  const bound = el.getAttribute('bind-src') ?? '';
  const s = stateOf(el);
  if (s.fallback === fallback && s.bound === bound) return; // unchanged: do not reload the picture
  s.fallback = fallback;
  s.bound = bound;
  if (bound) {
    // The default picture stays behind the server's picture until that one has loaded.
    img.style.backgroundImage = fallback ? cssUrl(fallback) : '';
    img.style.backgroundSize = '100% 100%';
    const target = transImage(bound);
    img.onload = () => {
      if (stateOf(el).bound === bound) img.style.backgroundImage = '';
    };
    img.src = target;
  } else {
    img.onload = null;
    img.style.backgroundImage = '';
    if (fallback) img.src = fallback;
    else img.removeAttribute('src');
  }
}

export const velSrc: Directive<HTMLElement, unknown> = { mounted: applySrc, updated: applySrc };

// ---- v-vel-background-image="lot.picture"

function applyBackground(el: HTMLElement, binding: DirectiveBinding<unknown>): void {
  if (binding.value === binding.oldValue && el.style.backgroundImage) return;
  const path = transImage(binding.value);
  if (path) el.style.backgroundImage = cssUrl(path);
}

export const velBackgroundImage: Directive<HTMLElement, unknown> = {
  mounted: applyBackground,
  updated: applyBackground,
};

// ---- v-vel-popover-animate="shown": hidden at first; only changes animate

export const POPOVER_HIDE_MS = 1200;

export const velPopoverAnimate: Directive<HTMLElement, unknown> = {
  mounted(el) {
    el.classList.add('vel-popover-hidden');
  },
  updated(el, binding) {
    if (!!binding.value === !!binding.oldValue) return;
    const s = stateOf(el);
    clearTimeout(s.hideTimer as number);
    if (binding.value) {
      el.classList.remove('vel-popover-hidden', 'vel-popover-out');
      el.classList.add('vel-popover-in');
    } else {
      el.classList.remove('vel-popover-in');
      el.classList.add('vel-popover-out');
      s.hideTimer = setTimeout(() => el.classList.add('vel-popover-hidden'), POPOVER_HIDE_MS);
    }
  },
  unmounted(el) {
    clearTimeout(stateOf(el).hideTimer as number);
  },
};

// ---- v-point-record-price="record.amount" :point-record-type="record.type"

function applyRecordPrice(el: HTMLElement, binding: DirectiveBinding<unknown>): void {
  const type = el.getAttribute('point-record-type');
  const amount = pointType(binding.value, type);
  el.textContent = amount ? `${amount}元` : '';
  el.classList.toggle('vel-amount-out', isOutgoing(type));
  el.classList.toggle('vel-amount-in', !isOutgoing(type));
}

export const pointRecordPrice: Directive<HTMLElement, unknown> = {
  mounted: applyRecordPrice,
  updated: applyRecordPrice,
};

// ---- v-date-duration="need.order_arrival" format="M-D HH:mm": relative within the hour, rewritten every 30 s

export const DATE_DURATION_MS = 30000;

function writeDateDuration(el: HTMLElement): void {
  const s = stateOf(el);
  el.textContent = dateFormat(s.value, el.getAttribute('format') || undefined, true);
}

export const dateDuration: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    const s = stateOf(el);
    s.value = binding.value;
    const timer: VelTimer = velTimeout((done) => {
      writeDateDuration(el);
      done();
    }, DATE_DURATION_MS);
    s.timer = timer;
    timer.start();
    // The timer pauses while its screen is not shown; coming back to the screen rewrites and resumes.
    const screen = currentScreenName();
    s.unwatch = onScreenChange((name) => {
      if (screen !== null && name === screen) timer.start();
    });
  },
  updated(el, binding) {
    const s = stateOf(el);
    if (binding.value === s.value) return;
    s.value = binding.value;
    writeDateDuration(el);
  },
  unmounted(el) {
    const s = stateOf(el);
    (s.timer as VelTimer | undefined)?.stop();
    (s.unwatch as (() => void) | undefined)?.();
  },
};

// ---- v-vel-currency="balance" vel-type="": the money display with a leading "-" instead of brackets

function applyCurrency(el: HTMLElement, binding: DirectiveBinding<unknown>): void {
  const n = toNumber(binding.value);
  if (n === undefined) return;
  const symbol = el.hasAttribute('vel-type') ? (el.getAttribute('vel-type') ?? '') : '￥';
  const text = moneyDisplay(n, symbol);
  el.textContent = text.startsWith('(') && text.endsWith(')') ? `-${text.slice(1, -1)}` : text;
  el.classList.toggle('vel-amount-negative', n < 0);
}

export const velCurrency: Directive<HTMLElement, unknown> = { mounted: applyCurrency, updated: applyCurrency };

// ---- v-tong-ji="action or value" tong-ji-category tong-ji-action tong-ji-info tong-ji-value

function reportTongJi(el: HTMLElement): void {
  // The analytics event carries the category as its id and the action as its label; info and value follow.
  const info = el.getAttribute('tong-ji-info') ?? undefined;
  const value = el.getAttribute('tong-ji-value') ?? undefined;
  trackEvent(
    el.getAttribute('tong-ji-category') || 'category',
    el.getAttribute('tong-ji-action') || 'action',
    value === undefined ? info : { info, value },
  );
}

export const tongJi: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    const s = stateOf(el);
    s.value = binding.value;
    // An action is reported after each call, which a tap on the element makes.
    s.onClick = () => {
      const action = stateOf(el).value;
      if (typeof action !== 'function') return;
      const result = action();
      reportTongJi(el);
      return result;
    };
    el.addEventListener('click', s.onClick as EventListener);
    if (
      typeof binding.value !== 'function' &&
      binding.value !== null &&
      binding.value !== undefined &&
      binding.value !== ''
    ) {
      reportTongJi(el);
    }
  },
  updated(el, binding) {
    const s = stateOf(el);
    const previous = s.value;
    s.value = binding.value;
    const v = binding.value;
    if (typeof v === 'function' || v === previous || v === null || v === undefined || v === '') return;
    reportTongJi(el);
  },
  unmounted(el) {
    el.removeEventListener('click', stateOf(el).onClick as EventListener);
  },
};

// ---- v-home-silde-box-width: the page width minus 26 px, once

export const homeSildeBoxWidth: Directive<HTMLElement, unknown> = {
  mounted(el) {
    const width = document.documentElement.clientWidth || window.innerWidth;
    el.style.width = `${Math.max(0, width - 26)}px`;
  },
};

// ---- v-item-activated="'home'" (or the element's screen-link attribute): selected on that screen

function markActivated(el: HTMLElement, name: string | null): void {
  const s = stateOf(el);
  const link = (typeof s.value === 'string' && s.value) || el.getAttribute('screen-link') || '';
  el.classList.toggle('selected', !!link && link === name);
}

export const itemActivated: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    const s = stateOf(el);
    s.value = binding.value;
    markActivated(el, currentScreenName());
    s.unwatch = onScreenChange((name) => markActivated(el, name));
  },
  updated(el, binding) {
    stateOf(el).value = binding.value;
    markActivated(el, currentScreenName());
  },
  unmounted(el) {
    (stateOf(el).unwatch as (() => void) | undefined)?.();
  },
};
