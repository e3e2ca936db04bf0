import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';

const toasts: string[] = [];
vi.mock('@/shell/dialogs/loadingIndicator', () => ({ velAlert: (text: string) => toasts.push(text) }));
const events: unknown[][] = [];
vi.mock('@/platform/tracking', () => ({ trackEvent: (...args: unknown[]) => events.push(args) }));

import { G } from '@/platform/globals';
import { rootState } from '@/platform/rootState';
import { resetOpener, setOpener } from '@/platform/linkOpener';
import { setCurrentScreenName } from '@/platform/currentScreen';
import { resetTimers } from '@/platform/velTimeout';
import {
  CallMe,
  dateDuration,
  itemActivated,
  LoadingBar,
  pointRecordPrice,
  Raty,
  tongJi,
  velCurrency,
  VelButton,
  velPopoverAnimate,
  velSrc,
} from '@/ui/elements';
import { kestrowUi } from '@/ui';

beforeEach(() => {
  toasts.length = 0;
  events.length = 0;
  G.is_mobile_client = true;
});
afterEach(() => {
  vi.useRealTimers();
  resetTimers();
  resetOpener();
  setCurrentScreenName(null);
});

/** Mounts one element carrying a directive; `props` are reactive inputs of the directive and attributes. */
function withDirective(dir: object, value: () => unknown, attrs: () => Record<string, unknown> = () => ({})) {
  return mount(
    defineComponent({
      setup: () => () => withDirectives(h('span', attrs()), [[dir, value()]]),
    }),
  );
}

describe('velButton', () => {
  it('runs a pending action once for two quick taps and reminds with the tip on the second', async () => {
    let finish: () => void = () => undefined;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const w = mount(VelButton, { props: { velClick: action, title: '登录', loadingTip: '登录中...' } });
    await w.trigger('click');
    expect(w.text()).toBe('登录中...');
    await w.trigger('click');
    expect(action).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['登录中...']);
    finish();
    await new Promise((r) => setTimeout(r));
    expect(w.text()).toBe('登录');
    await w.trigger('click');
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('accepts taps again after a failed action and at once after a plain one', async () => {
    const failing = vi.fn(() => new Promise((_, reject) => setTimeout(() => reject(new Error('x')))));
    const w = mount(VelButton, { props: { velClick: failing, title: '保存' } });
    await w.trigger('click');
    expect(w.text()).toBe('请稍候...');
    await new Promise((r) => setTimeout(r));
    expect(w.text()).toBe('保存');
    const plain = vi.fn();
    await w.setProps({ velClick: plain });
    await w.trigger('click');
    await w.trigger('click');
    expect(plain).toHaveBeenCalledTimes(2);
    expect(w.classes()).toEqual(['button', 'button-default']);
    await w.setProps({ cssClass: 'button button-positive' });
    expect(w.classes()).toContain('button-positive');
  });
});

describe('raty', () => {
  const filled = (w: ReturnType<typeof mount>) => w.findAll('img').filter((i) => i.attributes('alt') === '★').length;

  it('rounds 3.7 down, sets the rating on a tap, ignores taps when read-only', async () => {
    const w = mount(Raty, { props: { ratingValue: 3.7 } });
    expect(w.findAll('img')).toHaveLength(5);
    expect(filled(w)).toBe(3);
    await w.findAll('img')[4].trigger('click');
    expect(filled(w)).toBe(5);
    expect(w.emitted('update:ratingValue')).toEqual([[5]]);
    const ro = mount(Raty, { props: { ratingValue: 2, max: 7, readonly: 'true' } });
    await ro.findAll('img')[5].trigger('click');
    expect(ro.findAll('img')).toHaveLength(7);
    expect(filled(ro)).toBe(2);
    await ro.setProps({ ratingValue: 4.2 });
    expect(filled(ro)).toBe(4);
  });
});

describe('velCurrency', () => {
  it.each([
    [-12.5, '', '-12.50', true],
    [-12.5, undefined, '-￥12.50', true],
    [1234.5, '￥', '￥1,234.50', false],
  ])('%j with symbol %j shows %s', (amount, symbol, text, red) => {
    const w = withDirective(
      velCurrency,
      () => amount,
      () => (symbol === undefined ? {} : { 'vel-type': symbol }),
    );
    expect(w.text()).toBe(text);
    expect(w.classes().includes('vel-amount-negative')).toBe(red);
  });

  it('leaves the text unchanged for a value that is not a number', async () => {
    const v = ref<unknown>(5);
    const w = withDirective(velCurrency, () => v.value);
    v.value = 'n/a';
    await nextTick();
    expect(w.text()).toBe('￥5.00');
  });
});

describe('pointRecordPrice', () => {
  it.each([
    [12.5, 'Withdraw', '- 12.50元', 'vel-amount-out'],
    [12.5, 'Recharge', '+ 12.50元', 'vel-amount-in'],
    [3, undefined, '+ 3.00元', 'vel-amount-in'],
  ])('%j of %s', (amount, type, text, cls) => {
    const w = withDirective(
      pointRecordPrice,
      () => amount,
      () => (type ? { 'point-record-type': type } : {}),
    );
    expect(w.text()).toBe(text);
    expect(w.classes()).toContain(cls);
  });
});

describe('loadingBar', () => {
  it.each([
    [30, 60, 'translateX(-50%)', 'visible'],
    [0, 60, 'translateX(-100%)', 'hidden'],
    [undefined, undefined, 'translateX(-100%)', 'hidden'],
    [60, 60, 'translateX(-0%)', 'visible'],
  ])('%j of %j', (cur, max, transform, visibility) => {
    const w = mount(LoadingBar, { props: { curValue: cur, maxValue: max, duration: 1000 } });
    const bar = w.find('.vel-loading-bar').element as HTMLElement;
    expect(bar.style.transform).toBe(transform);
    expect(bar.style.visibility).toBe(visibility);
    expect(bar.style.transitionDuration).toBe('1000ms');
  });

  it('does not move for a ratio above 1', async () => {
    const w = mount(LoadingBar, { props: { curValue: 30, maxValue: 60 } });
    await w.setProps({ curValue: 90 });
    expect((w.find('.vel-loading-bar').element as HTMLElement).style.transform).toBe('translateX(-50%)');
  });
});

describe('dateDuration', () => {
  it('counts down within the hour and rewrites itself every 30 seconds', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0));
    const w = withDirective(
      dateDuration,
      () => '2026-03-10 12:05:00',
      () => ({ format: 'M-D HH:mm' }),
    );
    expect(w.text()).toBe('5分钟后');
    vi.advanceTimersByTime(3 * 60000);
    expect(w.text()).toBe('2分钟后');
    vi.advanceTimersByTime(60 * 60000);
    expect(w.text()).toBe('58分钟前');
    w.unmount();
  });

  it('writes the pattern outside the hour', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0));
    const w = withDirective(
      dateDuration,
      () => '2026-03-11 08:30:00',
      () => ({ format: 'M月D日 HH:mm' }),
    );
    expect(w.text()).toBe('3月11日 08:30');
  });
});

describe('velSrc', () => {
  it('shows the default behind a bound picture until it loads, and again when the picture goes', async () => {
    const header = ref<string | null>(null);
    const w = mount(
      defineComponent({
        setup: () => () => withDirectives(h('img', { 'bind-src': header.value }), [[velSrc, 'img/avatar.png']]),
      }),
    );
    const img = w.element as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('img/avatar.png');
    header.value = 'https://cdn.example/u/1.jpg';
    await nextTick();
    expect(img.getAttribute('src')).toBe('https://cdn.example/u/1.jpg');
    expect(img.style.backgroundImage).toContain('img/avatar.png');
    img.dispatchEvent(new Event('load'));
    expect(img.style.backgroundImage).toBe('');
    header.value = null;
    await nextTick();
    expect(img.getAttribute('src')).toBe('img/avatar.png');
  });
});

describe('velPopoverAnimate', () => {
  it('starts hidden, fades in on a change to yes and hides 1200 ms after a change to no', async () => {
    vi.useFakeTimers();
    const shown = ref(true);
    const w = withDirective(velPopoverAnimate, () => shown.value);
    expect(w.classes()).toContain('vel-popover-hidden');
    shown.value = false;
    await nextTick();
    shown.value = true;
    await nextTick();
    expect(w.classes()).toContain('vel-popover-in');
    expect(w.classes()).not.toContain('vel-popover-hidden');
    shown.value = false;
    await nextTick();
    vi.advanceTimersByTime(1199);
    expect(w.classes()).not.toContain('vel-popover-hidden');
    vi.advanceTimersByTime(1);
    expect(w.classes()).toContain('vel-popover-hidden');
  });
});

describe('callMe', () => {
  it('calls the customer-service number by default and reports the tap', async () => {
    const opened: string[] = [];
    setOpener((url) => {
      opened.push(url);
      return null;
    });
    rootState.servicePhone = '';
    const w = mount(CallMe, { props: { callNumber: '联系客服' } });
    expect(w.text()).toBe('联系客服');
    await w.trigger('click');
    expect(opened).toEqual([`tel:${G.SERVICE_PHONE}`]);
    rootState.servicePhone = '4008001234';
    await nextTick();
    await w.trigger('click');
    expect(opened[1]).toBe('tel:4008001234');
    expect(events[0]).toEqual(['call_me', '打电话']);
    const own = mount(CallMe, { props: { phone: '13800138000' } });
    expect(own.text()).toBe('13800138000');
  });
});

describe('tongJi and itemActivated', () => {
  it('reports after each call of a bound action, and each new value', async () => {
    const action = vi.fn();
    const w = withDirective(
      tongJi,
      () => action,
      () => ({ 'tong-ji-category': 'home', 'tong-ji-action': 'tap' }),
    );
    await w.trigger('click');
    expect(action).toHaveBeenCalledOnce();
    expect(events).toEqual([['home', 'tap', undefined]]);
    const v = ref('');
    withDirective(tongJi, () => v.value);
    v.value = 'a';
    await nextTick();
    v.value = 'a';
    await nextTick();
    expect(events[1]).toEqual(['category', 'action', undefined]);
    expect(events).toHaveLength(2);
  });

  it('marks the element selected on its screen', () => {
    const w = withDirective(itemActivated, () => 'home');
    setCurrentScreenName('home');
    expect(w.classes()).toContain('selected');
    setCurrentScreenName('wallet');
    expect(w.classes()).not.toContain('selected');
  });
});

describe('the plugin', () => {
  it('offers fmt, the elements by name and the global getPrice once the layouts that use them are loaded', async () => {
    // The formats applied by name and the elements come with the table of the layouts that use them.
    await import('@/shell/layouts');
    const w = mount(
      defineComponent({
        template: `<div><span class="a">{{ fmt('orderStatus', 2) }}</span><vel-button title="好" /><span class="m" v-vel-currency="-3" vel-type=""></span></div>`,
      }),
      { global: { plugins: [kestrowUi] } },
    );
    expect(w.find('.a').text()).toBe('使用中');
    expect(w.find('button').text()).toBe('好');
    expect(w.find('.m').text()).toBe('-3.00');
    expect(typeof window.getPrice).toBe('function');
  });
});
