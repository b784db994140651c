import { test, expect } from '@playwright/test';
import { expectFingerSizedTargets } from '../support/hit_areas';
import {
  agree,
  freshPage,
  openGroup,
  openLesson,
  selectTab,
  setLearnedToday,
  settle,
  skipToHome,
} from '../support/screens';

// Every tap target of every built screen is big enough for a child's finger and none overlaps
// another, on the smallest and a common landscape phone.
const SIZES = [
  { width: 667, height: 375 },
  { width: 844, height: 390 },
];
const LIMIT_SECONDS = 30 * 60;

for (const size of SIZES) {
  test(`hit areas of every screen at ${size.width} × ${size.height}`, async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await freshPage(browser, size);
    await settle(page);
    await expectFingerSizedTargets(page, 'consent', [
      'consent-agree',
      'consent-disagree',
      '《用户服务协议》',
      '《隐私协议》',
      '《儿童隐私协议》',
    ]);

    await agree(page);
    await settle(page);
    await expectFingerSizedTargets(page, 'splash', ['splash-skip', 'splash-login']);

    await skipToHome(page);
    const homeTargets = ['home-profile', 'home-setting', 'home-service', 'home-tab-3'];
    for (const tab of [0, 1, 2]) {
      await selectTab(page, tab);
      await settle(page);
      await expectFingerSizedTargets(page, `home, tab ${tab}`, [...homeTargets, 'home-item-0']);
    }
    await selectTab(page, 0);

    for (const group of ['整体认读', '特殊韵母']) {
      await openGroup(page, group);
      await settle(page);
      const areas = await expectFingerSizedTargets(page, `pinyin learning ${group}`, ['back']);
      expect(areas.length).toBeGreaterThan(1);
      if (group === '特殊韵母') break;
      await page.locator('[data-route="/pinyinLearning"]').getByTestId('back').click();
      await expect(page.locator('[data-route="/pinyinLearning"]')).toHaveCount(0);
    }

    // Two seconds under today's limit: the rest reminder comes soon after the video starts.
    await setLearnedToday(page, LIMIT_SECONDS - 2);
    await openLesson(page, 0);
    await expect(page.getByTestId('rest-dialog')).toBeVisible({ timeout: 10_000 });
    await settle(page);
    await expectFingerSizedTargets(page, 'rest reminder', [
      'rest-continue',
      'rest-leave',
      'rest-close',
    ]);
    await page.getByTestId('rest-continue').click();
    await expect(page.getByTestId('rest-dialog')).toHaveCount(0);

    await expect(page.locator('[data-route="/video"]').getByTestId('back')).toBeVisible({
      timeout: 10_000,
    });
    if ((await page.getByTestId('video-mute').count()) === 0)
      await page.getByTestId('video-controls').click({ position: { x: 10, y: 100 } });
    await expect(page.getByTestId('video-mute')).toBeVisible();
    await expectFingerSizedTargets(page, 'video', [
      'back',
      'video-play-toggle',
      'video-mute',
      'video-seek',
    ]);
    await page.context().close();
  });
}
