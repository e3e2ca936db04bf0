import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ScreenHeader } from '@/ui/chrome';
import { rootState } from '@/platform/rootState';

afterEach(() => {
  rootState.backButtonText = '';
});

describe('the screen header', () => {
  it.each([
    ['iOS', '返回'],
    ['another platform', ''],
  ])("on %s the back button carries the app's text %j", (_case, text) => {
    rootState.backButtonText = text;
    const w = mount(ScreenHeader, { props: { title: '个人账户' } });
    const button = w.find('ion-back-button').element as HTMLElement & { text?: string };
    expect(button.text ?? button.getAttribute('text') ?? '').toBe(text);
  });

  // Ionic shows a back button without history only when it has somewhere to fall back to.
  it('names a fallback only when the screen gives one', () => {
    const bare = mount(ScreenHeader, { props: { title: '个人主页' } });
    const fallback = (w: ReturnType<typeof mount>) => {
      const el = w.find('ion-back-button').element as HTMLElement & { defaultHref?: string };
      return el.defaultHref ?? el.getAttribute('default-href') ?? undefined;
    };
    expect(fallback(bare)).toBeUndefined();
    const withNext = mount(ScreenHeader, { props: { title: '编辑车牌', backHref: '/licences' } });
    expect(fallback(withNext)).toBe('/licences');
  });
});
