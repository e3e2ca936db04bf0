import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import PagedList from '@/ui/elements/PagedList.vue';

type Spinner = HTMLElement & { complete?: () => void; refreshingSpinner?: string; loadingSpinner?: string };

function list(props: Record<string, unknown>) {
  return mount(PagedList, {
    props: { refresh: () => Promise.resolve(), ...props },
    slots: { default: () => h('p', { class: 'row' }, '一行'), empty: () => h('p', { class: 'none' }, '暂无') },
  });
}

describe('the paged list frame', () => {
  it.each([
    ['pull', 'ion-refresher', 'ionRefresh', 'refresh'],
    ['end of the list', 'ion-infinite-scroll', 'ionInfinite', 'loadMore'],
  ])("the %s's spinner stops only once the screen's action has resolved", async (_case, tag, event, action) => {
    let finish!: () => void;
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const w = list({ loadMore: () => Promise.resolve(), more: true, [action]: run });
    const el = w.find(tag).element as Spinner;
    el.complete = vi.fn();
    el.dispatchEvent(new CustomEvent(event));
    await flushPromises();
    expect(run).toHaveBeenCalledTimes(1);
    expect(el.complete).not.toHaveBeenCalled();
    finish();
    await flushPromises();
    expect(el.complete).toHaveBeenCalledTimes(1);
  });

  it('shows the empty state only while the list is empty, and further pages only when the screen has them', async () => {
    const w = list({ empty: false });
    expect(w.find('.row').exists()).toBe(true);
    expect(w.find('.none').exists()).toBe(false);
    expect(w.find('ion-infinite-scroll').exists()).toBe(false);
    await w.setProps({ empty: true, loadMore: () => Promise.resolve(), more: false });
    expect(w.find('.none').text()).toBe('暂无');
    const scroll = w.find('ion-infinite-scroll').element as HTMLElement & { disabled?: boolean };
    expect(scroll.disabled ?? scroll.hasAttribute('disabled')).toBe(true);
  });

  // A screen that keeps the platform's spinners must not end up with none.
  it.each([
    ['crescent', 'crescent'],
    [null, undefined],
  ])('spinner %j sets %j on the refresher and the scroll', (spinner, set) => {
    const w = list({ loadMore: () => Promise.resolve(), spinner });
    const pull = w.find('ion-refresher-content').element as Spinner;
    const end = w.find('ion-infinite-scroll-content').element as Spinner;
    expect(pull.refreshingSpinner).toBe(set);
    expect(end.loadingSpinner).toBe(set);
  });
});
