import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { G } from '@/platform/globals';
import { setOpener, resetOpener } from '@/platform/linkOpener';
import { installFakeBridge, type FakeBridgeControl } from '../fakeBridge';

/** A stand-in for Ionic's modal controller: tests close the popups as a user would. */
interface FakeModal {
  options: { componentProps: Record<string, unknown>; cssClass: string[]; backdropDismiss: boolean };
  presented: boolean;
  dismissed: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}
const modals: FakeModal[] = [];
/** Spinners and toasts, in the order they were built. */
interface FakeIndicator {
  kind: 'loading' | 'toast';
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  removed: boolean;
}
const indicators: FakeIndicator[] = [];
const indicatorController = (kind: FakeIndicator['kind']) => ({
  async create(options: Record<string, unknown>) {
    await Promise.resolve();
    const o: FakeIndicator & Record<string, unknown> = {
      kind,
      options,
      presented: false,
      dismissed: false,
      removed: false,
      async present() {
        o.presented = true;
      },
      async dismiss() {
        o.dismissed = true;
        return true;
      },
      remove() {
        o.removed = true;
      },
    };
    indicators.push(o);
    return o;
  },
});
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  loadingController: indicatorController('loading'),
  toastController: indicatorController('toast'),
  modalController: {
    async create(options: FakeModal['options']) {
      let resolveDismiss: (v: { data: unknown; role?: string }) => void = () => undefined;
      const willDismiss = new Promise<{ data: unknown; role?: string }>((r) => (resolveDismiss = r));
      const modal: FakeModal & Record<string, unknown> = {
        options,
        presented: false,
        dismissed: false,
        async present() {
          modal.presented = true;
        },
        async dismiss(data?: unknown, role?: string) {
          modal.dismissed = true;
          resolveDismiss({ data, role });
          return true;
        },
        onWillDismiss: () => willDismiss,
        remove() {},
      };
      modals.push(modal);
      return modal;
    },
  },
}));

const {
  loadingIndicator,
  velAlert,
  velAlertModal,
  velConfirmModal,
  velInputModal,
  datePicker,
  popupDatePicker,
  protocolModal,
  appStoreGradeModal,
} = await import('@/shell/dialogs');
const { default: VelPopup } = await import('@/shell/dialogs/VelPopup.vue');
const { default: VelPickerPopup } = await import('@/shell/dialogs/VelPickerPopup.vue');
const rules = await import('@/shell/dialogs/pickerRules');

const flush = () => new Promise((r) => setTimeout(r, 0));
/** Popups already handed out by `shown`. */
let seen = 0;
/** The next popup on screen, once it is presented (its layout may still be loading when this is called). */
async function shown(): Promise<FakeModal> {
  for (let i = 0; i < 20 && !(modals.length > seen && modals.at(-1)?.presented); i++) await flush();
  seen = modals.length;
  return modals.at(-1)!;
}
const close = (m: FakeModal, value: unknown) => (m.options.componentProps.close as (v: unknown) => void)(value);
/** What Ionic does on the hardware back button. */
const backButton = (m: FakeModal) => m.dismiss(undefined, 'backdrop');

let fake: FakeBridgeControl | null = null;
beforeEach(() => {
  modals.length = 0;
  seen = 0;
  indicators.length = 0;
});
afterEach(() => {
  fake?.uninstall();
  fake = null;
  resetOpener();
});

describe('the loading indicator and its toasts', () => {
  const on = () => indicators.filter((o) => o.presented && !o.dismissed && !o.removed);

  it('a toast shows text for 2000 ms; a new one replaces it; the spinner and a toast replace each other', async () => {
    velAlert('网络请求出现错误！<br>请稍后再试');
    await flush();
    expect(on()).toHaveLength(1);
    expect(on()[0].options).toMatchObject({ message: '网络请求出现错误！\n请稍后再试', duration: 2000 });
    velAlert('已保存');
    await flush();
    expect(on().map((o) => o.options.message)).toEqual(['已保存']);
    await loadingIndicator.show();
    expect(on().map((o) => o.kind)).toEqual(['loading']);
    velAlert('保存失败');
    await flush();
    expect(on().map((o) => [o.kind, o.options.message])).toEqual([['toast', '保存失败']]);
    loadingIndicator.hide();
    expect(on()).toEqual([]);
  });

  it('hide while the spinner or a toast is still being built shows nothing', async () => {
    const shown = loadingIndicator.show('加载中');
    velAlert('马上消失');
    loadingIndicator.hide();
    await shown;
    await flush();
    expect(on()).toEqual([]);
    expect(indicators.every((o) => o.removed)).toBe(true);
  });
});

describe('confirm and input results', () => {
  it.each([
    ['confirm', true, true],
    ['cancel', false, false],
    ['the back button', 'back', undefined],
  ])('velConfirmModal answered with %s', async (_name, action, expected) => {
    const result = velConfirmModal('删除', '确定删除吗？');
    const m = await shown();
    if (action === 'back') await backButton(m);
    else close(m, action);
    expect(await result).toBe(expected);
  });

  it.each([
    ['some text', 'confirm', '沪A12345', '沪A12345'],
    ['an empty field', 'confirm', '', undefined],
    ['a blank field', 'confirm', '   ', undefined],
    ['cancel', 'cancel', '沪A12345', undefined],
    ['the back button', 'back', '沪A12345', undefined],
  ])('velInputModal with %s yields the right result', async (_name, action, typed, expected) => {
    const scope = reactive<Record<string, unknown>>({});
    const result = velInputModal('车牌', '请输入车牌', 'text', '确定', '取消', scope);
    const m = await shown();
    (m.options.componentProps.scope as Record<string, unknown>).inputValue = typed;
    if (action === 'back') await backButton(m);
    else close(m, action === 'confirm');
    expect(await result).toBe(expected);
    // The owning screen sees the text too.
    expect(scope.inputValue).toBe(typed);
  });

  it('the alert popups carry their icon and one primary button; confirm keeps its defaults and style class', async () => {
    void velAlertModal.showError('支付失败', '余额不足', '知道了');
    const alert = await shown();
    expect(alert.options.componentProps).toMatchObject({
      icon: 'error',
      buttons: [{ text: '知道了', kind: 'primary', value: true }],
    });
    void velConfirmModal(
      '提问',
      '<textarea data-field="question"></textarea>',
      undefined,
      undefined,
      {},
      'question-modal',
    );
    const confirm = await shown();
    expect(confirm.options.cssClass).toContain('question-modal');
    expect(confirm.options.componentProps.buttons).toEqual([
      { text: '取消', kind: 'secondary', value: false },
      { text: '确定', kind: 'primary', value: true },
    ]);
  });
});

describe('the popup view', () => {
  it('binds fields of the content and the input to the owning state, and strips scripts from the markup', async () => {
    const scope = reactive<Record<string, unknown>>({ question: '旧问题' });
    const answer = vi.fn();
    const w = mount(VelPopup, {
      attachTo: document.body,
      props: {
        icon: 'message',
        title: '提问',
        content:
          '<p>问题：</p><textarea data-field="question"></textarea><img src="x" onerror="alert(1)"><script>x()</script>',
        scope,
        buttons: [
          { text: '取消', kind: 'secondary', value: false },
          { text: '提交', kind: 'primary', value: true },
        ],
        close: answer,
      },
    });
    const area = w.find('textarea');
    expect((area.element as HTMLTextAreaElement).value).toBe('旧问题');
    await area.setValue('附近哪里有充电桩？');
    expect(scope.question).toBe('附近哪里有充电桩？');
    expect(w.html()).not.toContain('onerror');
    expect(w.html()).not.toContain('<script');
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['取消', '提交']);
    await buttons[1].trigger('click');
    await buttons[0].trigger('click'); // answered once only
    expect(answer.mock.calls).toEqual([[true]]);
    w.unmount();
  });
});

describe('picker rules', () => {
  const min = new Date(2026, 5, 10, 15, 0);

  it.each([
    ['a day down from one day above the minimum', rules.dateSteps.dayDown, new Date(2026, 5, 11, 15, 0)],
    ['a month down from one day above the minimum', rules.dateSteps.monthDown, new Date(2026, 5, 11, 15, 0)],
    ['an hour down from half an hour above', rules.timeSteps.hourDown, new Date(2026, 5, 10, 15, 30)],
    ['ten minutes down from five above', rules.timeSteps.minuteDown, new Date(2026, 5, 10, 15, 5)],
  ])('%s lands on the minimum, never below', (_name, step, from) => {
    expect(step(from, min)).toEqual(min);
  });

  it('steps up freely, crossing into another month or day', () => {
    // The end of a long month lands on the end of the short one.
    expect(rules.dateSteps.monthUp(new Date(2027, 0, 31), min)).toEqual(new Date(2027, 1, 28));
    expect(rules.timeSteps.hourUp(new Date(2026, 5, 10, 23, 30), min)).toEqual(new Date(2026, 5, 11, 0, 30));
    expect(rules.timeSteps.minuteUp(new Date(2026, 5, 10, 15, 55), min)).toEqual(new Date(2026, 5, 10, 16, 5));
  });

  it('without a minimum the epoch is the minimum', () => {
    expect(rules.minimumOf(undefined)).toEqual(new Date(0));
    expect(rules.canStepDown(new Date(2026, 0, 1), rules.minimumOf(null))).toBe(true);
  });

  it.each([
    ['10:31', new Date(2026, 5, 10, 10, 31), new Date(2026, 5, 10, 10, 40)],
    ['10:40', new Date(2026, 5, 10, 10, 40), new Date(2026, 5, 10, 10, 40)],
    ['10:55:30', new Date(2026, 5, 10, 10, 55, 30), new Date(2026, 5, 10, 11, 0, 30)],
    ['23:55 (into the next day)', new Date(2026, 5, 10, 23, 55), new Date(2026, 5, 11, 0, 0)],
  ])('getCeilTime of %s by minute', (_name, from, to) => {
    const before = from.getTime();
    expect(datePicker.getCeilTime(from, 'minute')).toEqual(to);
    expect(from.getTime()).toBe(before); // a copy: the input is not changed
  });

  it('the date popup disables both down buttons at the minimum and shows month and day without zeros', async () => {
    const state = reactive({ value: new Date(2026, 5, 11, 15, 0), min });
    const w = mount(VelPickerPopup, { props: { kind: 'date', state, close: vi.fn() } });
    expect(w.get('[data-testid="picker-月"]').text()).toBe('6');
    expect(w.get('[data-testid="picker-日"]').text()).toBe('11');
    await w.get('[aria-label="日减"]').trigger('click');
    expect(state.value).toEqual(min);
    expect(w.get('[aria-label="日减"]').attributes('disabled')).toBeDefined();
    expect(w.get('[aria-label="月减"]').attributes('disabled')).toBeDefined();
    await w.get('[aria-label="月加"]').trigger('click');
    expect(w.get('[aria-label="月减"]').attributes('disabled')).toBeUndefined();
  });
});

describe('datePicker.show', () => {
  const given = new Date(2026, 5, 10, 9, 20);

  it.each([
    ['cancelling both popups calls nothing', undefined, undefined, undefined],
    [
      'choosing only a time gives the given date with that hour and minute',
      undefined,
      new Date(2026, 0, 1, 18, 40),
      new Date(2026, 5, 10, 18, 40),
    ],
    [
      'choosing both combines them',
      new Date(2026, 5, 12, 9, 20),
      new Date(2026, 5, 20, 7, 0),
      new Date(2026, 5, 12, 7, 0),
    ],
  ])('in the app: %s', async (_name, date, time, expected) => {
    const callback = vi.fn();
    datePicker.show(given, new Date(2030, 0, 1), callback);
    const datePopup = await shown();
    // The given minimum is not used on this path.
    expect((datePopup.options.componentProps.state as { min: Date }).min).toEqual(new Date(0));
    close(datePopup, date);
    await flush();
    const timePopup = await shown();
    expect(timePopup).not.toBe(datePopup);
    // The time popup starts from the given date, not the chosen one.
    expect((timePopup.options.componentProps.state as { value: Date }).value).toEqual(given);
    close(timePopup, time);
    await flush();
    await flush();
    expect(callback.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  it('on iOS asks the native picker and calls back only with a value', async () => {
    fake = installFakeBridge({ platform: 'iOS', answers: { 'DatePicker.show': { success: '2026-06-12 08:30:00' } } });
    const callback = vi.fn();
    datePicker.show(given, new Date(2026, 5, 10, 9, 0), callback);
    expect(fake.calls).toEqual([
      {
        service: 'DatePicker',
        action: 'show',
        args: [{ mode: 'datetime', locale: 'zh-Hans', date: '2026-06-10 09:20:00', minDate: '2026-06-10 09:00:00' }],
      },
    ]);
    await flush();
    expect(callback.mock.calls).toEqual([[new Date(2026, 5, 12, 8, 30)]]);
    expect(modals).toEqual([]);
  });

  it('popupDatePicker calls back only when a date was chosen', async () => {
    const callback = vi.fn();
    const result = popupDatePicker.show(given, null, callback);
    close(await shown(), undefined);
    expect(await result).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('protocol modal and rating prompt', () => {
  it('hands over a modal to show; close and agree run their callbacks; the owner scope removes it', async () => {
    const closeCallback = vi.fn();
    const agreeCallback = vi.fn();
    const scope = effectScope();
    let handle: import('@/shell/dialogs').ProtocolModalHandle | undefined;
    scope.run(() => protocolModal.get({ disableClose: true, closeCallback, agreeCallback }, (m) => (handle = m)));
    expect(modals).toEqual([]); // nothing shown yet
    await handle!.show();
    const m = modals[0];
    expect(m.options.backdropDismiss).toBe(false);
    expect(m.options.componentProps).toMatchObject({ disableClose: true, hideAgree: false });
    (m.options.componentProps.onAgree as () => void)();
    expect(agreeCallback).toHaveBeenCalledTimes(1);
    expect(m.dismissed).toBe(true);
    await handle!.show();
    expect(handle!.isShown()).toBe(true);
    scope.stop();
    expect(modals[1].dismissed).toBe(true);
    await handle!.show();
    expect(modals).toHaveLength(2);
  });

  it.each([
    ['Android, confirm', 'Android', true, 'market://details?id=cn.kestrow.app'],
    ['iOS 12, confirm', 'iOS', true, 'itms-apps://itunes.apple.com/app/id1234567?action=write-review'],
    ['cancel', 'Android', false, null],
  ])('rating prompt on %s', async (_name, platform, answer, url) => {
    G.PACKAGE_NAME = 'cn.kestrow.app';
    G.APP_STORE_ID = '1234567';
    fake = installFakeBridge({ platform, version: '12.1' });
    const opened: unknown[][] = [];
    setOpener((...args) => {
      opened.push(args);
      return null;
    });
    const callback = vi.fn();
    const done = appStoreGradeModal(callback);
    const m = await shown();
    expect(m.options.componentProps).toMatchObject({
      title: '为我们评分',
      buttons: [{ text: '残忍拒绝' }, { text: '现在就去' }],
    });
    close(m, answer);
    await done;
    expect(callback).toHaveBeenCalledWith(answer);
    expect(opened).toEqual(url ? [[url, '_blank', 'hidden=yes']] : []);
  });
});
