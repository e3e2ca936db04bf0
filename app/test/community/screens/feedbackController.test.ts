import { describe, expect, it, vi } from 'vitest';
import { feedbackController, type FeedbackDeps } from '@/community/screens/feedbackController';
import { aboutUsController } from '@/community/screens/aboutUsController';
import { featuresController } from '@/community/screens/featuresController';

function feedback(over: Partial<FeedbackDeps> = {}) {
  const toasts: string[] = [];
  const send = vi.fn<FeedbackDeps['send']>(async () => ({ ok: true, data: {} }));
  const c = feedbackController({
    toast: (t) => toasts.push(t),
    track: vi.fn(),
    send,
    deviceId: () => 'dev-1',
    ...over,
  });
  return { c, toasts, send };
}

describe('feedback', () => {
  it('255 characters show 255 of 255, and no more are taken', () => {
    const { c } = feedback();
    expect(c.counter.value).toBe('(0/255)');
    c.setText('好'.repeat(255));
    expect(c.counter.value).toBe('(255/255)');
    c.setText(`${'好'.repeat(255)}多`);
    expect([c.text.value.length, c.counter.value]).toEqual([255, '(255/255)']);
  });

  it('is sent even when empty, with the device id; success empties the text', async () => {
    const { c, toasts, send } = feedback();
    await c.submit();
    c.setText('很好用');
    await c.submit();
    expect(send.mock.calls.map(([r]) => r)).toEqual([
      { desc: '', identifier: 'dev-1' },
      { desc: '很好用', identifier: 'dev-1' },
    ]);
    expect([toasts, c.text.value]).toEqual([['提交成功', '提交成功'], '']);
  });

  it('a failure says "提交失败" and keeps the text', async () => {
    const { c, toasts } = feedback({ send: async () => ({ ok: false, text: '请求失败，请与服务器管理员联系' }) });
    c.setText('留着');
    await c.submit();
    expect([toasts, c.text.value]).toEqual([['提交失败'], '留着']);
  });
});

describe('about and features', () => {
  it('show the client version and open their rows and the protocol', () => {
    const open = vi.fn();
    const showProtocol = vi.fn();
    const about = aboutUsController({ version: () => '3.0.6', open, showProtocol });
    expect(about.versionLine()).toBe('Kestrow：3.0.6');
    for (const row of about.rows) row.open();
    about.openProtocol();
    expect(open.mock.calls).toEqual([['feedback'], ['features']]);
    expect(showProtocol).toHaveBeenCalledTimes(1);
    const features = featuresController(() => '3.0.6');
    expect(features.heading()).toBe('Kestrow3.0.6主要更新');
    expect(features.features.flatMap((f) => f.pictures)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `img/features${n}.png`));
  });
});
