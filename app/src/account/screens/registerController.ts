import { computed, ref } from 'vue';
import { isPhone } from '../../../../common/rules';
import { createSmsCodeButton } from '../smsCodeButton';
import { createPlateForm } from '../plateForm';
import { login } from '../login';
import { smscode } from '../smscode';
import { cars } from '../cars';
import { goNext } from '../goNext';
import { appUi, type Ui } from '../ui';
import { protocolModal } from '../../shell/dialogs';

export interface RegisterDeps {
  login: Pick<typeof login, 'checkPhone' | 'register' | 'resetpwd' | 'getCode' | 'accountLogin'>;
  smscode: Pick<typeof smscode, 'checkCode'>;
  cars: Pick<ReturnType<typeof cars>, 'add'>;
  ui: Ui;
  goNext(nextUrl?: string): void;
  showProtocol(onAgree: () => void): void;
  smsButton?: ReturnType<typeof createSmsCodeButton>;
}

export interface RegisterScreen {
  /** The reset-password screen shares this controller. */
  forgotPassword: boolean;
  nextUrl?: string;
}

/** Shows the user protocol; its "同意" ticks the box. */
function showProtocol(onAgree: () => void): void {
  protocolModal.get({ agreeCallback: onAgree }, (m) => void m.show());
}

export const registerDeps = (): RegisterDeps => ({
  login,
  smscode,
  cars: cars(),
  ui: appUi,
  goNext,
  showProtocol,
});

export const NAME_TAKEN = '已存在一位使用该名字的用户。';

/** Registration in three steps, or the password reset in two. */
export function registerController(screen: RegisterScreen, deps: RegisterDeps = registerDeps()) {
  const { login, ui } = deps;
  const forgot = screen.forgotPassword;
  const sms = deps.smsButton ?? createSmsCodeButton({ getCode: login.getCode, toast: ui.toast });
  const step = ref(1);
  const first = ref('');
  const second = ref('');
  const nickname = ref('');
  const protocolAccepted = ref(true);
  const car = createPlateForm();
  // The phone and code of step 1, kept for the later steps.
  const account = { phone: '', code: '' };
  const steps = forgot ? 2 : 3;
  const title = computed(() => `${forgot ? 'Kestrow忘记密码' : 'Kestrow注册'}${step.value}/${steps}`);
  const next = () => deps.goNext(screen.nextUrl);

  function toStep(n: number): void {
    step.value = n;
    first.value = '';
    second.value = '';
  }

  function sendCode(): void {
    const phone = first.value;
    if (!isPhone(phone)) return ui.toast('请输入正确的手机号');
    const start = () => sms.send(phone, (code) => (second.value = code));
    if (forgot) return start();
    void login.checkPhone(
      phone,
      (answer) => (answer?.username_used ? ui.toast('该手机号已被注册') : start()),
      ui.toast,
    );
  }

  async function confirmCode(phone: string, code: string): Promise<void> {
    const r = await deps.smscode.checkCode(phone, code);
    if (!r.ok || !r.data?.is_valid) return ui.toast('验证码错误');
    Object.assign(account, { phone, code });
    toStep(2);
  }

  function submitPhone(): Promise<void> | undefined {
    const [phone, code] = [first.value, second.value];
    if (!phone) return void ui.toast('请输入正确的手机号');
    if (!code) return void ui.toast('请输入验证码');
    if (!isPhone(phone)) return void ui.toast('请输入正确的手机号');
    if (!forgot && !protocolAccepted.value) return void ui.toast('请同意软件许可协议');
    return confirmCode(phone, code);
  }

  /** The reset, or the registration; either then signs in with the new password. */
  async function savePassword(password: string, repeat: string): Promise<void> {
    const { phone, code } = account;
    const saved = forgot
      ? await login.resetpwd(phone, code, password, repeat)
      : await login.register(nickname.value, phone, code, password, repeat);
    if (!saved.ok) return ui.toast(!forgot && saved.text === NAME_TAKEN ? '手机号已被注册' : saved.text);
    const signedIn = await login.accountLogin(phone, password);
    if (!signedIn.ok) return ui.toast(signedIn.text);
    if (forgot) next();
    else toStep(3);
  }

  function submitPassword(): Promise<void> | undefined {
    const [password, repeat] = [first.value, second.value];
    if (!password || !repeat) return void ui.toast('请输入正确的密码');
    if (password.length < 6) return void ui.toast('密码长度不得小于6位');
    if (password !== repeat) return void ui.toast('密码输入不一致');
    return savePassword(password, repeat);
  }

  async function addCar(plate: string): Promise<void> {
    const r = await deps.cars.add(plate, car.form.brand, car.form.color, car.transmissionNumber());
    if (r.ok) next();
    else ui.toast(r.text);
  }

  function submitCar(): Promise<void> | undefined {
    if (!car.form.plate) return void next();
    const checked = car.checked();
    if ('error' in checked) return void ui.toast(checked.error);
    return addCar(checked.plate);
  }

  return {
    title,
    step,
    first,
    second,
    nickname,
    protocolAccepted,
    car,
    sms: sms.state,
    sendCode,
    submit: (): Promise<void> | undefined =>
      step.value === 1 ? submitPhone() : step.value === 2 ? submitPassword() : submitCar(),
    toggleProtocol: () => (protocolAccepted.value = !protocolAccepted.value),
    openProtocol: () => deps.showProtocol(() => (protocolAccepted.value = true)),
  };
}
