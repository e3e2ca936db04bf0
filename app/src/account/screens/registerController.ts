import { computed, reactive } from 'vue';
import { isPhone } from '../../../../common/rules';
import { createSmsCodeButton } from '../smsCodeButton';
import { createPlateForm } from '../plateForm';
import type { AccountUi, LoginService, SmsCodeService } from '../accountDeps';

export interface RegisterDeps {
  login: LoginService;
  smscode: SmsCodeService;
  cars: {
    add(plate: string, brand: string, color: string, transmission: number, s: () => void, f: (t: string) => void): void;
  };
  ui: AccountUi;
  /** The reset-password screen shares this controller. */
  forgotPassword: boolean;
  nextUrl?: string;
  goNext(nextUrl?: string): void;
  showProtocol(onAgree: () => void): void;
  smsButton?: ReturnType<typeof createSmsCodeButton>;
}

export const NAME_TAKEN = '已存在一位使用该名字的用户。';

/** Registration in three steps, or the password reset in two. */
export function registerController(deps: RegisterDeps) {
  const { login, ui } = deps;
  const sms = deps.smsButton ?? createSmsCodeButton({ getCode: login.getCode, toast: ui.toast });
  const state = reactive({ step: 1, first: '', second: '', nickname: '', protocolAccepted: true });
  const car = createPlateForm();
  // The phone and code of step 1, kept for the later steps.
  const account = { phone: '', code: '' };
  const steps = deps.forgotPassword ? 2 : 3;
  const title = computed(() => `${deps.forgotPassword ? 'Kestrow忘记密码' : 'Kestrow注册'}${state.step}/${steps}`);
  const next = () => deps.goNext(deps.nextUrl);

  function toStep(step: number): void {
    state.step = step;
    state.first = '';
    state.second = '';
  }

  function sendCode(): void {
    const phone = state.first;
    if (!isPhone(phone)) return ui.toast('请输入正确的手机号');
    const start = () => sms.send(phone, (code) => (state.second = code));
    if (deps.forgotPassword) return start();
    login.checkPhone(phone, (answer) => (answer?.username_used ? ui.toast('该手机号已被注册') : start()), ui.toast);
  }

  function submitPhone(): Promise<void> | undefined {
    const [phone, code] = [state.first, state.second];
    if (!phone) return void ui.toast('请输入正确的手机号');
    if (!code) return void ui.toast('请输入验证码');
    if (!isPhone(phone)) return void ui.toast('请输入正确的手机号');
    if (!deps.forgotPassword && !state.protocolAccepted) return void ui.toast('请同意软件许可协议');
    return new Promise<void>((settle) => {
      deps.smscode.checkCode(
        phone,
        code,
        (answer) => {
          settle();
          if (!answer?.is_valid) return ui.toast('验证码错误');
          Object.assign(account, { phone, code });
          toStep(2);
        },
        () => {
          settle();
          ui.toast('验证码错误');
        },
      );
    });
  }

  function submitPassword(): Promise<void> | undefined {
    const [password, repeat] = [state.first, state.second];
    if (!password || !repeat) return void ui.toast('请输入正确的密码');
    if (password.length < 6) return void ui.toast('密码长度不得小于6位');
    if (password !== repeat) return void ui.toast('密码输入不一致');
    const { phone, code } = account;
    return new Promise<void>((settle) => {
      const fail = (text: string) => {
        settle();
        ui.toast(text);
      };
      const signIn = (then: () => void) =>
        login.accountLogin(
          phone,
          password,
          () => {
            settle();
            then();
          },
          fail,
        );
      if (deps.forgotPassword) {
        login.resetpwd(phone, code, password, repeat, () => signIn(next), fail);
        return;
      }
      login.register(
        state.nickname,
        phone,
        code,
        password,
        repeat,
        () => signIn(() => toStep(3)),
        (text) => fail(text === NAME_TAKEN ? '手机号已被注册' : text),
      );
    });
  }

  function submitCar(): Promise<void> | undefined {
    if (!car.form.plate) return void next();
    const checked = car.checked();
    if ('error' in checked) return void ui.toast(checked.error);
    return new Promise<void>((settle) => {
      deps.cars.add(
        checked.plate,
        car.form.brand,
        car.form.color,
        car.transmissionNumber(),
        () => {
          settle();
          next();
        },
        (text) => {
          settle();
          ui.toast(text);
        },
      );
    });
  }

  return {
    state,
    title,
    car,
    sms: sms.state,
    sendCode,
    submit: (): Promise<void> | undefined =>
      state.step === 1 ? submitPhone() : state.step === 2 ? submitPassword() : submitCar(),
    toggleProtocol: () => (state.protocolAccepted = !state.protocolAccepted),
    openProtocol: () => deps.showProtocol(() => (state.protocolAccepted = true)),
  };
}
