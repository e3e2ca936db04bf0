import { expect, test } from '@playwright/test';

test('the offline map shows lots from the back end, pans, zooms, opens a lot and draws a walking route', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/dev/map.html');
  const markers = page.getByTestId('lot-marker');
  await expect(markers.first()).toBeVisible();
  await expect(page.getByTestId('status')).toContainText('附近');
  // The drawn base names the seeded places.
  await expect(page.locator('.kst-base-label', { hasText: '人民广场' })).toBeVisible();
  type Demo = { kind: string; zoom(): number; centre(): { lng: number } };
  const kind = () => page.evaluate(() => (window as unknown as { __mapDemo: Demo }).__mapDemo.kind);
  const zoom = () => page.evaluate(() => (window as unknown as { __mapDemo: Demo }).__mapDemo.zoom());
  const lng = () => page.evaluate(() => (window as unknown as { __mapDemo: Demo }).__mapDemo.centre().lng);
  expect(await kind()).toBe('standin');

  await page.getByTestId('zoom-in').click();
  await expect.poll(zoom).toBe(17);
  await page.getByTestId('zoom-out').click();
  await expect.poll(zoom).toBe(16);

  // Pan by dragging the map to the left: the centre moves east.
  const before = await lng();
  const box = (await page.getByTestId('map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 120);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height - 120, { steps: 8 });
  await page.mouse.up();
  await expect.poll(lng).toBeGreaterThan(before);

  // Open a lot's information window and draw the walking route to it.
  const marker = markers.first();
  await marker.scrollIntoViewIfNeeded();
  await marker.tap();
  const info = page.getByTestId('info-window');
  await expect(info).toBeVisible();
  await expect(info).toContainText('步行时间');
  await info.getByTestId('walk').tap();
  await expect(page.getByTestId('status')).toContainText('步行路线');
  // One route line and its two dashed connectors.
  await expect(page.locator('path.kst-line')).toHaveCount(1);
  await expect(page.locator('path.kst-line-dashed')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/map-standin.png' });
  expect(errors).toEqual([]);
});
