import { expect, test } from '@playwright/test';
import { PHONE_IN_SHANGHAI, needId, parkNowSignedIn, shot, startOwnServer, type OwnServer } from './homeSteps';

// The shared server leaves the lots silent; this journey needs them to answer on their own, so it has a
// server of its own whose lot policy accepts every reply within seconds.
test.describe.configure({ mode: 'serial' });
test.use(PHONE_IN_SHANGHAI);

let base = '';
let server: OwnServer | null = null;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  server = await startOwnServer('lotside', {
    LOT_POLICY: 'auto',
    LOT_POLICY_ACCEPT: '1',
    LOT_POLICY_DECLINE: '0',
    LOT_POLICY_MIN_DELAY_SECONDS: '1',
    LOT_POLICY_MAX_DELAY_SECONDS: '4',
    SCHEDULER_INTERVAL_SECONDS: '1',
  });
  base = server.base;
});

test.afterAll(() => server?.stop());

test('with the lots answering on their own, park now shows their replies dropping onto the map', async ({ page }) => {
  test.setTimeout(90_000);
  const need = await parkNowSignedIn(page, base);
  expect(need).toBeGreaterThan(0);

  // The recommendation of the first answers: closed, the map shows the replies.
  const popup = page.getByTestId('recommendation-popup');
  await expect(popup).toBeVisible({ timeout: 20_000 });
  await popup.getByTestId('recommendation-close').click();
  await expect(popup).toBeHidden();
  await expect.poll(() => page.locator('.home-lot').count(), { timeout: 30_000 }).toBeGreaterThan(1);
  await expect
    .poll(async () => Number(await page.getByTestId('home-reply-count').textContent()), {
      timeout: 30_000,
    })
    .toBeGreaterThan(1);
  await expect(page.getByTestId('lot-info')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('home-countdown')).toHaveText(/^剩余0[34]:\d\d$/);
  await shot(page, 'lots-answered');
  expect(await needId(page)).toBe(need);
});
