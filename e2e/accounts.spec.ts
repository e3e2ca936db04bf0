import { expect, test } from '@playwright/test';

/**
 * The sign-in round trip in a real browser: the session cookie is HttpOnly, so only the browser
 * itself can carry it from the sign-in to the next calls, as the app does.
 */
test('the seeded demo account signs in by password, then a new phone signs in by an SMS code', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('kestrowCache.settings', JSON.stringify({ isHideSlide: true, curProtocolVersion: '1.0.0' }));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/home/);

  const result = await page.evaluate(async () => {
    const token = async () => ((await (await fetch('/csrf.json')).json()) as { csrf_token: string }).csrf_token;
    const post = async (path: string, body: object) => {
      const r = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-CSRFToken': await token() },
        body: JSON.stringify(body),
      });
      return { status: r.status, body: await r.json() };
    };
    const me = async () =>
      (await (await fetch('/identities/profiles?me=1')).json()) as { count: number; results: { phone: string }[] };

    const before = await me();
    const demo = await post('/identities/login/', { username: '13800000000', password: 'kestrow123' });
    const demoMe = await me();
    await post('/identities/logout', {});
    const after = await me();

    await post('/identities/login/getcode/', { phone: '13912340000' });
    const outbox = (await (await fetch('/dev/sms/outbox?phone=13912340000')).json()) as { results: { text: string }[] };
    const text = outbox.results[0].text;
    const code = text.match(/\d+/g)![1];
    const bySms = await post('/identities/login/checkcode/', { phone: '13912340000', code });
    const smsMe = await me();
    return { before, demo, demoMe, after, text, bySms, smsMe, cookie: document.cookie };
  });

  expect(result.before).toEqual({ count: 0, results: [] });
  expect(result.demo.status).toBe(200);
  expect(result.demoMe.results[0].phone).toBe('13800000000');
  expect(result.after.count).toBe(0);
  expect(result.text).toMatch(/^【Kestrow】5分钟内有效，您的验证码是\d{6}$/);
  expect(result.bySms.status).toBe(200);
  expect(result.smsMe.results[0].phone).toBe('13912340000');
  // The session cookie never reaches the page's scripts.
  expect(result.cookie).not.toContain('kestrow_session');
});
