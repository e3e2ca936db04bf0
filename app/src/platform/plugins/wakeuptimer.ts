import { noop } from '../globals';

/** One alarm as the phone's wake-up alarm facility takes it. */
export interface WakeupAlarm {
  /** An absolute date and time. */
  type: 'datetime';
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  time: string;
  /** How `time` is written, in the facility's own pattern letters. */
  format: string;
  message: string;
  /** Handed back when the alarm goes off: the message and the "kst://" address to open. */
  extra: { message: string; url: string };
  id: number;
  /** A sound file shipped with the app. */
  sound: string;
}

export interface WakeupOptions {
  alarms: WakeupAlarm[];
}

/** What the facility reports: "set" once an alarm is scheduled, "wakeup" when it went off. */
export interface WakeupEvent {
  type: string;
  alarm_id?: number | string;
  extra?: unknown;
  [key: string]: unknown;
}

/** The facility's native module, which the phone shell installs as `window.wakeuptimer`. */
export interface WakeupTimerPlugin {
  /** Schedules the alarms; `onEvent` is called for every event the facility reports about them. */
  wakeup(onEvent: (event: WakeupEvent) => void, onError: (error: unknown) => void, options: WakeupOptions): void;
  cancel(success: (result?: unknown) => void, failure: (error: unknown) => void, alarmId: number): void;
}

declare global {
  interface Window {
    wakeuptimer?: WakeupTimerPlugin;
  }
}

/** The phone's wake-up alarms. A browser, and a phone shell without the module, have none. */
export const wakeuptimer = {
  isPresent(): boolean {
    return typeof window !== 'undefined' && !!window.wakeuptimer && typeof window.wakeuptimer.wakeup === 'function';
  },
  wakeup(
    options: WakeupOptions,
    onEvent: (event: WakeupEvent) => void = noop,
    onError: (error: unknown) => void = noop,
  ): void {
    window.wakeuptimer?.wakeup(onEvent, onError, options);
  },
  cancel(alarmId: number, success: (result?: unknown) => void = noop, failure: (error: unknown) => void = noop): void {
    window.wakeuptimer?.cancel(success, failure, alarmId);
  },
};
