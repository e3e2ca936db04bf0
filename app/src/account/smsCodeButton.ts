import { reactive } from 'vue';
import { smsReader } from './smsReader';
import type { login } from './login';

export const SMS_IDLE_CAPTION = '获取验证码';
export const SMS_COUNTDOWN = 60;

export interface SmsButtonDeps {
  getCode: (typeof login)['getCode'];
  toast(text: string): void;
  reader?: Pick<typeof smsReader, 'start' | 'stop'>;
  /** Defaults to the real timer; tests pass a fake one. */
  schedule?: (fn: () => void, ms: number) => void;
}

/**
 * The SMS code button: asks for a code, counts 60 seconds down on its caption and, where the
 * phone can read SMS, fills in the code of our message. The count goes on when the screen is left.
 */
export function createSmsCodeButton(deps: SmsButtonDeps) {
  const reader = deps.reader ?? smsReader;
  const schedule = deps.schedule ?? ((fn, ms) => void setTimeout(fn, ms));
  const state = reactive({ caption: SMS_IDLE_CAPTION, enabled: true });
  let countdown = 0;

  const tick = () => {
    if (countdown > 0) {
      countdown -= 1;
      state.caption = `已发送(${countdown}秒)`;
      schedule(tick, 1000);
    } else {
      state.caption = SMS_IDLE_CAPTION;
      state.enabled = true;
      reader.stop();
    }
  };

  /** Starts the sequence for a phone number that passed the screen's checks. */
  function send(phone: string, onCode: (code: string) => void): void {
    state.enabled = false;
    countdown = SMS_COUNTDOWN;
    void deps.getCode(
      phone,
      () => {
        deps.toast('验证码已发送');
        reader.start(onCode);
      },
      (text) => {
        deps.toast(text);
        countdown = 0;
      },
    );
    tick();
  }

  return { state, send };
}
