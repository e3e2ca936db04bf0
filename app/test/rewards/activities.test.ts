import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import { useHomeActivities, type HomeActivityDeps } from '@/map/home/activities';
import {
  normaliseShareCode,
  orderForHome,
  shareCodeActivities,
  shareCodeAddress,
  parkinglotVoucherShareActivities,
  type Activity,
} from '@/rewards/activities';
import {
  activityActions,
  activityTemplate,
  actOnClick,
  isScreenPath,
  type ActivityBoxDeps,
} from '@/rewards/activityBox';
import { readMarker } from '@/rewards/activityModals';
import { loadSanitizer, sanitizeHtml } from '@/ui/sanitize';
import VelActivitiesModal from '@/rewards/popups/VelActivitiesModal.vue';
import { fakeHttp } from '../fakeHttp';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function fakeDeps(overrides: Partial<ActivityBoxDeps> = {}) {
  const calls: string[] = [];
  const deps: ActivityBoxDeps = {
    signedIn: () => true,
    track: (id) => calls.push(`track ${id}`),
    toast: (t) => calls.push(`toast ${t}`),
    showLoading: () => calls.push('loading'),
    hideLoading: () => calls.push('hide'),
    openLink: (u) => calls.push(`open ${u}`),
    openPath: (p) => calls.push(`path ${p}`),
    share: (title, content, url, image) => calls.push(`share ${title}|${content}|${url}|${image}`),
    voucherShares: parkinglotVoucherShareActivities(),
    ...overrides,
  };
  return { deps, calls };
}

describe('the activity box', () => {
  it('builds its own body with "立即参加" only when the activity has no markup of its own', async () => {
    await loadSanitizer();
    const built = sanitizeHtml(
      activityTemplate({ id: 1, name: '活动', show_name: true, desc: '说明', url: 'https://x.test' }),
    );
    expect(built).toContain('立即参加');
    expect(built).toContain('活动');
    const own = sanitizeHtml(activityTemplate({ id: 2, html: '<p>自己的页面</p>', url: 'https://x.test' }));
    expect(own).toBe('<p>自己的页面</p>');
    expect(own).not.toContain('立即参加');
  });

  it('drops unsafe markup, and a join to a foreign scheme or a jump outside the screen table does nothing', async () => {
    await loadSanitizer();
    const shown = sanitizeHtml(
      activityTemplate({
        id: 3,
        html: '<img src=x onerror="alert(1)"><a href="javascript:alert(1)">x</a><script>alert(1)</script>',
      }),
    );
    expect(shown).not.toMatch(/onerror|javascript:|<script/);
    const { deps, calls } = fakeDeps();
    const actions = activityActions({ id: 3 }, deps);
    const cases: Array<[string, () => void, string[]]> = [
      ['foreign scheme', () => actions.join('javascript:alert(1)'), ['track open_activity']],
      [
        'allowed link',
        () => actions.join('https://kestrow.test/a'),
        ['track open_activity', 'open https://kestrow.test/a'],
      ],
      ['unknown path', () => actions.jump('/nowhere/at/all'), ['track jump_activity']],
      [
        'screen path',
        () => actions.jump('/red/envelope/detail/PA1'),
        ['track jump_activity', 'path /red/envelope/detail/PA1'],
      ],
      ['other origin', () => actions.jump('//evil.test/x'), ['track jump_activity']],
    ];
    for (const [what, act, expected] of cases) {
      calls.length = 0;
      act();
      expect([what, calls]).toEqual([what, expected]);
    }
    expect(isScreenPath('/getShareCode')).toBe(true);
  });

  it('runs the action a click in the markup names', () => {
    const { deps, calls } = fakeDeps();
    const box = document.createElement('div');
    box.innerHTML = '<button data-join="https://a.test"><span>go</span></button>';
    expect(actOnClick(box.querySelector('span'), activityActions({ id: 1 }, deps))).toBe(true);
    expect(calls).toContain('open https://a.test');
  });

  it('shares a voucher-share activity only when signed in, with its share address and fallbacks', async () => {
    fakeHttp((c, path) =>
      path.endsWith('/share')
        ? { status: 200, body: { share_url: 'https://k.test/vouchershare/7' } }
        : { status: 200, body: { id: 7, share_name: '', share_desc: '券', share_image: '' } },
    );
    const activity: Activity = {
      id: 1,
      special_type: 'parkinglot_voucher_share_user',
      special_value: 7,
      share_name: '活动名',
      share_image: 'img.png',
    };
    const out = fakeDeps({ signedIn: () => false });
    await activityActions(activity, out.deps).share();
    expect(out.calls).toEqual(['track open_activity', 'toast 请先登陆']);
    const signed = fakeDeps();
    await activityActions(activity, signed.deps).share(['wx']);
    expect(signed.calls).toEqual([
      'track open_activity',
      'loading',
      'hide',
      'share 活动名|券|https://k.test/vouchershare/7|img.png',
    ]);
  });
});

describe('the activities popup', () => {
  const list: Activity[] = [
    { id: 1, name: '一', is_read: false },
    { id: 2, name: '二', is_read: false },
  ];
  const mountWith = (activities: Activity[], onShow: (a: Activity) => void) =>
    mount(VelActivitiesModal, { props: { activities, onShow, intervalMs: 6000, close: () => undefined } });

  it('shows one box for one activity and a slide box for two, advancing every 6 s', async () => {
    vi.useFakeTimers();
    const one = mountWith([list[0]], () => undefined);
    expect(one.findAll('[data-testid="activity-box"]')).toHaveLength(1);
    expect(one.find('[data-testid="activity-slides"]').exists()).toBe(false);
    const shown: number[] = [];
    const two = mountWith(list, (a) => shown.push(a.id));
    expect(two.find('[data-testid="activity-slides"]').exists()).toBe(true);
    expect(shown).toEqual([1]);
    vi.advanceTimersByTime(5999);
    expect(shown).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([1, 2]);
    two.unmount();
    one.unmount();
  });

  it('marks each shown activity read once, for signed-in users only and only when unread', () => {
    const read = vi.fn();
    const signedIn = readMarker({ signedIn: () => true, read });
    for (const a of [...list, list[0], { id: 3, is_read: true }]) signedIn(a);
    expect(read.mock.calls).toEqual([[1], [2]]);
    const visitorRead = vi.fn();
    const visitor = readMarker({ signedIn: () => false, read: visitorRead });
    list.forEach(visitor);
    expect(visitorRead).not.toHaveBeenCalled();
  });
});

describe('home order and share codes', () => {
  it('puts new activities first: unread when signed in, unseen ids (then remembered) when not', () => {
    const list: Activity[] = [
      { id: 1, is_read: true },
      { id: 2, is_read: false },
    ];
    expect(orderForHome(list, true, {}).current.map((a) => a.id)).toEqual([2, 1]);
    const out = orderForHome(list, false, { '1': true });
    expect([out.current.map((a) => a.id), out.hasNew, out.seen]).toEqual([[2, 1], true, { '1': true, '2': true }]);
    expect(orderForHome(list, false, out.seen).hasNew).toBe(false);
  });

  it('sends a code upper-cased with only its first space removed, and reads the answer codes', async () => {
    expect(normaliseShareCode('ab c d')).toBe('ABC D');
    const sent = fakeHttp((c) => ({
      status: 200,
      body: { code: JSON.parse(String(c.data)).share_code === 'X' ? -1 : 0 },
    }));
    expect(await shareCodeActivities().shareCode(4, 'X')).toEqual({ ok: true, data: '优惠码错误' });
    expect(await shareCodeActivities().shareCode(4, 'OK')).toEqual({ ok: true, data: undefined });
    expect(sent[0].path).toBe('/activities/sharecodeactivities/4/enter');
  });

  it('keeps a nickname with "&" and "#" whole in the share address', () => {
    const url = shareCodeAddress('https://k.test', 'AB 12', '小&明#1');
    const parsed = new URL(url);
    expect([parsed.searchParams.get('shareCode'), parsed.searchParams.get('nickname')]).toEqual(['AB 12', '小&明#1']);
  });
});

describe('the home screen activities', () => {
  const deps = (over: Partial<HomeActivityDeps> = {}) => {
    const shown: Activity[][] = [];
    const d: HomeActivityDeps = {
      getList: async () => ({
        ok: true,
        data: [
          { id: 1, is_read: true },
          { id: 2, is_read: false },
        ],
      }),
      signedIn: () => true,
      seen: () => ({}),
      saveSeen: vi.fn(),
      show: async (list) => void shown.push(list),
      close: vi.fn(),
      introHidden: () => true,
      onIntroHidden: vi.fn(),
      firstLots: async () => undefined,
      ...over,
    };
    return { d, shown };
  };
  const browsing = { curIndex: ref<1 | 2>(1) };

  it('opens the popup with the new ones first, once the intro is gone and no park-now request waits', async () => {
    const { d, shown } = deps();
    const home = useHomeActivities(browsing, d, () => false);
    await home.load();
    expect(shown.map((l) => l.map((a) => a.id))).toEqual([[2, 1]]);
    expect(home.current.value.map((a) => a.id)).toEqual([2, 1]);

    const pending = deps();
    await useHomeActivities(browsing, pending.d, () => true).load();
    expect(pending.shown).toEqual([]);

    let later: () => void = () => undefined;
    const intro = deps({ introHidden: () => false, onIntroHidden: (fn) => (later = fn) });
    await useHomeActivities(browsing, intro.d, () => false).load();
    expect(intro.shown).toEqual([]);
    later();
    await Promise.resolve();
    expect(intro.shown).toHaveLength(1);

    const seenAll = deps({ getList: async () => ({ ok: true, data: [{ id: 1, is_read: true }] }) });
    await useHomeActivities(browsing, seenAll.d, () => false).load();
    expect(seenAll.shown).toEqual([]);
  });

  it('opens the popup only once the first lots are drawn, and not at all when closed or waiting meanwhile', async () => {
    const cases: Array<[string, (home: ReturnType<typeof useHomeActivities>, mode: typeof browsing) => void, number]> =
      [
        ['drawn', () => undefined, 1],
        ['closed (the screen was left) before', (home) => home.close(), 0],
        ['a request began before', (_home, mode) => (mode.curIndex.value = 2), 0],
      ];
    for (const [name, meanwhile, opened] of cases) {
      let drawn: () => void = () => undefined;
      const t = deps({ firstLots: () => new Promise<void>((resolve) => (drawn = resolve)) });
      const mode = { curIndex: ref<1 | 2>(1) };
      const home = useHomeActivities(mode, t.d, () => false);
      const loading = home.load();
      await new Promise((r) => setTimeout(r, 0));
      expect(t.shown, name).toEqual([]);
      expect(t.d.saveSeen, name).not.toHaveBeenCalled();
      meanwhile(home, mode);
      drawn();
      await loading;
      expect(t.shown, name).toHaveLength(opened);
      expect(t.d.saveSeen, name).toHaveBeenCalledTimes(opened);
    }
  });
});
