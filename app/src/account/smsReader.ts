import { bridge } from '../platform/bridge';

/** The app name an SMS of ours carries; other messages are not ours to read. */
export const SMS_APP_NAME = 'Kestrow';

/** The code in one of our messages: its second group of digits (the first is the validity, "5分钟"). */
export function codeFromSms(text: string): string | null {
  if (text.indexOf(SMS_APP_NAME) === -1) return null;
  const groups = text.match(/\d+/g);
  return groups && groups.length >= 2 ? groups[1] : null;
}

function messageText(sms: unknown): string {
  if (typeof sms === 'string') return sms;
  const o = (sms ?? {}) as { body?: unknown; message?: unknown; content?: unknown };
  const t = o.body ?? o.message ?? o.content;
  return typeof t === 'string' ? t : '';
}

/** The phone's SMS reception through the bridge; absent in a browser. */
export const smsReader = {
  isPresent: () => bridge.isPresent(),
  /** Listens until a message of ours arrives or `stop` is called; hands over its code once. */
  start(onCode: (code: string) => void): void {
    if (!bridge.isPresent()) return;
    bridge.exec(
      'SMSReception',
      'startReception',
      [],
      (sms) => {
        const code = codeFromSms(messageText(sms));
        if (code === null) return;
        smsReader.stop();
        onCode(code);
      },
      () => undefined,
    );
  },
  stop(): void {
    if (bridge.isPresent()) bridge.exec('SMSReception', 'stopReception', []);
  },
};
