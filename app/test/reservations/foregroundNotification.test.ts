import { describe, expect, it } from 'vitest';
import { forgetBridgeAfterEach, recordingBridge } from '../recordingBridge';
import { foregroundNotification } from '@/reservations/foregroundNotification';
forgetBridgeAfterEach();

describe('foreground notice', () => {
  it('set starts the native notice without the id; cancel and cancelAll stop it', () => {
    const calls = recordingBridge();
    const options = {
      message: '预约将于{{datetime}}到期',
      url: 'kst://reservationSuccess/5',
      type: 'time',
      showTime: '2026-12-22 18:00:00',
    };
    foregroundNotification.set(5, options);
    foregroundNotification.cancel();
    foregroundNotification.cancelAll();
    expect(calls('ForegroundNotification')).toEqual([['start', options], ['cancel'], ['cancel']]);
  });
});
