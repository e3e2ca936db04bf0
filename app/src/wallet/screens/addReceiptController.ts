import { reactive, ref } from 'vue';
import dayjs from 'dayjs';
import type { Outcome } from '../../platform/service';
import { navBack } from '../../shell/navigation';
import { velAlertModal } from '../../shell/dialogs';
import { profiles, type UserProfile } from '../../account';
import { CONTACT_PHONE_RULE } from '../../../../common/rules';
import { walletUi } from '../ui';
import { receipts, type Receipt, type ReceiptAllowance } from '../receipts';

export interface ReceiptForm {
  realname: string;
  phone: string;
  title: string;
  address: string;
  desc: string;
}

export interface AddReceiptDeps {
  getInfo(): Promise<Outcome<ReceiptAllowance>>;
  profile(): Promise<UserProfile | null>;
  add(form: ReceiptForm): Promise<Outcome<Receipt>>;
  /** The saved values changed on the server: the next form reads the profile afresh. */
  forgetProfile(): void;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  success(title: string, content: string, button: string): Promise<unknown>;
  track(eventId: string, label: string): void;
  back(): void;
}

export const addReceiptDeps = (): AddReceiptDeps => ({
  getInfo: () => receipts().getInfo(),
  profile: () =>
    new Promise((resolve) =>
      profiles.getCurUserProfile(
        (p, text) => resolve(text ? null : (p ?? null)),
        () => resolve(null),
      ),
    ),
  add: (f) => receipts().add(f.realname, f.phone, f.title, f.address, f.desc),
  forgetProfile: () => profiles.clearCurUserProfile(),
  showLoading: walletUi.showLoading,
  hideLoading: walletUi.hideLoading,
  toast: walletUi.toast,
  success: (title, content, button) => velAlertModal.showSuccess(title, content, button),
  track: walletUi.track,
  back: () => navBack('receiptList'),
});

/** The form's checks in order: the text of the first that fails, or null when all pass. */
export function receiptFormError(f: ReceiptForm): string | null {
  if (!f.realname.trim()) return '请输入姓名';
  if (!f.phone.trim()) return '请输入联系号码';
  if (!CONTACT_PHONE_RULE.test(f.phone.trim())) return '请输入有效的联系号码';
  if (!f.title.trim()) return '请输入发票抬头';
  if (!f.address.trim()) return '请输入邮寄地址';
  return null;
}

export const THANKS = '谢谢您花时间填写该表格，我们已经收到您的信息，会尽快安排为您寄达发票，感谢您的使用';

/** "停车发票需求": what may be invoiced, the form filled from the profile, the request for all of it. */
export function addReceiptController(deps: AddReceiptDeps = addReceiptDeps()) {
  const allowance = ref<ReceiptAllowance | null>(null);
  const form = reactive<ReceiptForm>({ realname: '', phone: '', title: '', address: '', desc: '' });

  async function enter(): Promise<void> {
    deps.showLoading();
    const [info, profile] = await Promise.all([deps.getInfo(), deps.profile()]);
    deps.hideLoading();
    if (profile) {
      form.realname = String(profile.realname ?? '');
      form.phone = String(profile.phone ?? '');
      form.title = String(profile.receipt_title ?? '');
      form.address = String(profile.address ?? '');
    }
    if (!info.ok) {
      deps.toast(info.text);
      return;
    }
    allowance.value = info.data;
  }

  async function submit(): Promise<void> {
    deps.track('receipt_get', '发票索取发票');
    const error = receiptFormError(form);
    if (error) {
      deps.toast(error);
      return;
    }
    deps.showLoading();
    const r = await deps.add({ ...form, realname: form.realname.trim(), phone: form.phone.trim() });
    deps.hideLoading();
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    deps.forgetProfile();
    await deps.success('申请成功', THANKS, '知道了');
    deps.back();
  }

  const point = () => Number(allowance.value?.point) || 0;
  return {
    allowance,
    form,
    enter,
    submit,
    /** Nothing to invoice: the line alone, no form. */
    nothing: () => allowance.value !== null && point() <= 0,
    showForm: () => allowance.value !== null && point() > 0,
    point,
    header: () =>
      allowance.value
        ? `截至${dayjs(allowance.value.deadline).format('YYYY年M月D日')}，您最高可以申请${point()}元`
        : '',
  };
}
