import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  PHONE_IN_SHANGHAI,
  openApp,
  openAppPastActivities,
  operatorPage,
  popupButton,
  settled,
  shot,
  signInAtHome,
  topUp,
  visible,
} from './homeSteps';

// The user's own corner as a new driver walks it: the personal home with his balance, the board where
// one driver asks, another answers and the first accepts, and feedback sent without an account.

test.use(PHONE_IN_SHANGHAI);

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/** A new driver signed in on a phone of his own. */
async function driver(browser: Browser, prefix: string): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE_IN_SHANGHAI,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await signInAtHome(page, prefix);
  return page;
}

test('from the home screen a new driver opens the personal home, sees his balance, and visits 积分商城', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signInAtHome(page, '151');
  await topUp(page, 25);

  await openAppPastActivities(page);
  await settled(page);
  await page.getByTestId('home-avatar').click();
  await expect(page).toHaveURL(/#\/personHome/);
  const home = visible(page);
  await expect(home.getByTestId('person-balance')).toContainText('25元');
  await expect(home.getByTestId('person-vouchers')).toContainText('0张');
  await expect(home.getByTestId('person-bonus')).toContainText('0分');
  await shot(page, 'person-home');

  await home.getByTestId('person-row-pointsMall').click();
  await expect(page).toHaveURL(/#\/pointsMall/);
  await expect(visible(page).getByTestId('mall-points')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/personHome/);
  await expect(visible(page).getByTestId('person-balance')).toContainText('25元');
});

test('a driver asks on the board, a second answers, the first accepts the answer and sees 已解决', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const asker = await driver(browser, '152');
  const text = `地铁站附近哪里停车方便？${Date.now()}`;

  await openAppPastActivities(asker, '/community');
  await visible(asker).getByTestId('community-ask').click();
  const form = asker.locator('textarea.community-ask');
  await expect(form).toHaveAttribute('placeholder', '请描述您的问题...');
  // An empty question is not sent.
  await popupButton(asker, '确定').click();
  await expect(toast(asker, '请输入您的问题')).toBeVisible();
  await visible(asker).getByTestId('community-ask').click();
  await asker.locator('textarea.community-ask').fill(text);
  await popupButton(asker, '确定').click();
  await expect(toast(asker, '提交成功')).toBeVisible();
  const mine = visible(asker).getByTestId('community-entry').filter({ hasText: text });
  await expect(mine).toContainText('待解决');
  await visible(asker).getByTestId('community-tab-mine').click();
  await expect(visible(asker).getByTestId('community-entry')).toHaveCount(1);
  await expect(visible(asker).getByTestId('community-entry')).toContainText(text);
  await shot(asker, 'community-mine');

  const helper = await driver(browser, '153');
  await openAppPastActivities(helper, '/community');
  await visible(helper).getByTestId('community-entry').filter({ hasText: text }).click();
  await expect(helper).toHaveURL(/#\/community\/\d+/);
  const questionPage = visible(helper);
  await expect(questionPage.getByTestId('detail-question-text')).toHaveText(text);
  await expect(questionPage.getByTestId('detail-accept')).toHaveCount(0);
  await questionPage.getByTestId('detail-input').fill('出站往东两百米有地下车库');
  await questionPage.getByTestId('detail-submit').click();
  await expect(toast(helper, '提交成功')).toBeVisible();
  await expect(questionPage.getByTestId('detail-answer')).toHaveCount(1);
  await expect(questionPage.getByTestId('detail-answer-author')).toHaveText('我的回答');
  await expect(questionPage.getByTestId('detail-input')).toHaveValue('');
  // A second answer by the same driver is refused with the server's reason.
  await questionPage.getByTestId('detail-input').fill('再补充一句');
  await questionPage.getByTestId('detail-submit').click();
  await expect(toast(helper, '您已经回答过该问题')).toBeVisible();

  await mine.click();
  await expect(asker).toHaveURL(/#\/community\/\d+/);
  const own = visible(asker);
  await expect(asker.locator('ion-title').last()).toHaveText('我的提问');
  await expect(own.getByTestId('detail-answer')).toContainText('出站往东两百米有地下车库');
  await own.getByTestId('detail-accept').click();
  await expect(asker.getByText('是否采纳为最佳答案？')).toBeVisible();
  await popupButton(asker, '确定').click();
  await expect(own.getByTestId('detail-tag')).toHaveText('已解决');
  await expect(own.getByTestId('detail-adopted')).toBeVisible();
  await expect(own.getByTestId('detail-accept')).toHaveCount(0);
  await expect(own.getByTestId('detail-input')).toHaveCount(0);
  await shot(asker, 'community-accepted');

  await asker.goBack();
  await expect(asker).toHaveURL(/#\/community$/);
  await visible(asker).getByTestId('community-tab-latest').click();
  await expect(visible(asker).getByTestId('community-entry').filter({ hasText: text })).toContainText('已解决');
  await asker.context().close();
  await helper.context().close();
});

test('a visitor sends a feedback without an account, and the operator finds it in the console', async ({
  page,
  browser,
}) => {
  const text = `希望增加夜间包月${Date.now()}`;
  await openApp(page, '/aboutUs');
  await expect(visible(page).getByTestId('about-version')).toHaveText(/^Kestrow：\d+\.\d+\.\d+$/);
  await shot(page, 'about-us');
  await visible(page).getByTestId('about-row-features').click();
  await expect(page).toHaveURL(/#\/features/);
  await expect(visible(page).getByTestId('features-heading')).toHaveText(/^Kestrow\d+\.\d+\.\d+主要更新$/);
  const pictures = visible(page).locator('.features-pictures img');
  await expect(pictures).toHaveCount(6);
  for (const img of await pictures.all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  }
  await shot(page, 'features');
  await page.goBack();
  await expect(page).toHaveURL(/#\/aboutUs/);
  await visible(page).getByTestId('about-row-feedback').click();
  await expect(page).toHaveURL(/#\/feedback/);
  const form = visible(page);
  await form.getByTestId('feedback-text').fill(text);
  await expect(form.getByTestId('feedback-counter')).toHaveText(`(${text.length}/255)`);
  await shot(page, 'feedback');
  await form.getByTestId('feedback-submit').click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(form.getByTestId('feedback-text')).toHaveValue('');
  await expect(form.getByTestId('feedback-counter')).toHaveText('(0/255)');

  const operator = await operatorPage(browser);
  await operator.getByRole('link', { name: '意见反馈' }).click();
  const row = operator.getByTestId('feedback-row').filter({ hasText: text });
  await expect(row).toContainText('未登录');
  await shot(operator, 'console-feedback');
  await operator.context().close();
});
