import { test, expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { hitAreaFaults, measureHitAreas } from '../support/hit_areas';
import { answerGate, gateProduct, settle, skipToHome, agree, typeOnGate } from '../support/screens';

// Every grown-ups' path as a child meets it, against the real content server: the parental gate
// and nothing else, until a grown-up answers.
const SHOTS = 'e2e/screenshots';
mkdirSync(SHOTS, { recursive: true });

const GROWN_UP_SCREENS = ['/setting', '/service', '/myArchive', '/report'] as const;

const gate = (page: Page) =>
  page.locator('.nav-dialog:not(.nav-dialog-leaving) [data-testid="parental-gate"]');
const resting = (page: Page) =>
  page.locator('.nav-dialog:not(.nav-dialog-leaving) [data-testid="gate-rest"]');
const shown = (page: Page, route: string) =>
  page.locator(`.nav-page[data-route="${route}"]:not(.nav-page-leaving)`);

/** The gate is up over `under`, alone: no grown-ups' screen, no web page, no second dialog. */
async function onlyTheGate(page: Page, under: string): Promise<void> {
  await expect(gate(page)).toBeVisible();
  await expect(page.locator('.nav-dialog:not(.nav-dialog-leaving)')).toHaveCount(1);
  for (const route of GROWN_UP_SCREENS.filter((r) => r !== under))
    await expect(shown(page, route)).toHaveCount(0);
  await expect(page.getByTestId('web-view')).toHaveCount(0);
  await expect(shown(page, under)).toBeVisible();
}

/** The gate is gone (faded out: nothing beneath takes a tap before) and `under` shows as it was. */
async function backTo(page: Page, under: string): Promise<void> {
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  await expect(shown(page, under)).toBeVisible();
  for (const route of GROWN_UP_SCREENS.filter((r) => r !== under))
    await expect(shown(page, route)).toHaveCount(0);
  await expect(page.getByTestId('web-view')).toHaveCount(0);
}

const ways: { name: string; close: (page: Page) => Promise<void> }[] = [
  { name: 'the back gesture', close: (page) => page.goBack().then(() => undefined) },
  {
    name: 'three wrong answers',
    close: async (page) => {
      const asked: string[] = [];
      for (let i = 0; i < 3; i++) {
        await expect(gate(page)).toBeVisible();
        asked.push((await gate(page).getByTestId('gate-question').textContent()) ?? '');
        await typeOnGate(page, (await gateProduct(page)) + 1);
      }
      // Each wrong answer drew another question.
      expect(asked[1]).not.toBe(asked[0]);
      expect(asked[2]).not.toBe(asked[1]);
    },
  },
  { name: 'the close mark', close: (page) => gate(page).getByTestId('gate-close').click() },
];

/** Back from `route` to `to`, once the slide has ended (a tap during one is ignored). */
async function back(page: Page, route: string, to: string): Promise<void> {
  await shown(page, route).getByTestId('back').click();
  await expect(shown(page, to)).toBeVisible();
  await expect(page.locator('.nav-root[data-transitioning]')).toHaveCount(0);
}

async function tap(entry: Locator, page: Page): Promise<void> {
  await entry.click();
  // The slide of anything opened wrongly would take this long to show.
  await page.waitForTimeout(300);
}

test('a child at every grown-ups’ entry meets the gate and nothing else; a grown-up answers once for five minutes', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  const home = shown(page, '/home');
  const entries = [
    { name: 'settings', entry: home.getByTestId('home-setting') },
    { name: 'service', entry: home.getByTestId('home-service') },
    { name: 'the archive', entry: home.getByTestId('home-profile') },
  ];

  // Each entry with each way a child leaves the gate: every one ends on home, nothing opened.
  // The third gate failed in a row rests, with its picture for a parent, for a quarter hour.
  for (const way of ways)
    for (const { name, entry } of entries) {
      await test.step(`${name}, left by ${way.name}`, async () => {
        await tap(entry, page);
        await onlyTheGate(page, '/home');
        await way.close(page);
        if (way.name === 'three wrong answers' && entry === entries[2].entry) {
          await expect(resting(page)).toBeVisible();
          await expect(resting(page).locator('img')).toHaveAttribute('src', 'assets/gate_rest.png');
          await resting(page).getByTestId('gate-close').click();
          await backTo(page, '/home');
          await tap(entries[0].entry, page);
          await expect(resting(page)).toBeVisible();
          await page.goBack();
          await backTo(page, '/home');
          await page.clock.fastForward('15:00');
          return;
        }
        await backTo(page, '/home');
        expect(new URL(page.url()).pathname).toBe('/');
      });
    }

  // A right answer opens the screen; within five minutes the other paths ask nothing.
  await tap(entries[0].entry, page);
  await answerGate(page);
  await expect(shown(page, '/setting')).toBeVisible();
  await back(page, '/setting', '/home');
  await tap(entries[2].entry, page);
  await expect(gate(page)).toHaveCount(0);
  await expect(shown(page, '/myArchive')).toBeVisible();
  await shown(page, '/myArchive').getByTestId('archive-report').click();
  await expect(gate(page)).toHaveCount(0);
  await expect(shown(page, '/report')).toBeVisible();
  await back(page, '/report', '/myArchive');
  await back(page, '/myArchive', '/home');
  await tap(entries[1].entry, page);
  await expect(gate(page)).toHaveCount(0);
  await expect(shown(page, '/service')).toBeVisible();
  await back(page, '/service', '/home');

  // A child left on the settings after five minutes: a link out of the app asks again.
  await tap(entries[0].entry, page);
  await expect(shown(page, '/setting')).toBeVisible();
  await page.clock.fastForward('05:01');
  const link = shown(page, '/setting').getByTestId('setting-privacy-agreement');
  await tap(link, page);
  await onlyTheGate(page, '/setting');
  await page.goBack();
  await backTo(page, '/setting');
  await tap(link, page);
  for (let i = 0; i < 3; i++) await typeOnGate(page, (await gateProduct(page)) + 1);
  // Three wrong answers close the gate back to where the child was.
  await backTo(page, '/setting');
  await tap(link, page);
  await answerGate(page);
  await expect(page.getByTestId('web-view')).toBeVisible();
  await expect(page.getByTestId('web-view')).toHaveAttribute('src', /privacy_protocol\.html$/);
});

test('the gate fits and has finger-sized keys at phone sizes', async ({ page }) => {
  await page.goto('/');
  await agree(page);
  await skipToHome(page);
  for (const size of [
    { width: 667, height: 375 },
    { width: 844, height: 390 },
    { width: 640, height: 360 },
    { width: 1280, height: 769 },
  ]) {
    await page.setViewportSize(size);
    await tap(shown(page, '/home').getByTestId('home-setting'), page);
    await onlyTheGate(page, '/home');
    await page.screenshot({ path: `${SHOTS}/gate-${size.width}x${size.height}.png` });
    const box = await gate(page).boundingBox();
    expect(box!.x >= 0 && box!.y >= 0).toBe(true);
    expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
    expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
    const areas = await measureHitAreas(page);
    expect(areas.filter((a) => a.name.startsWith('gate-key'))).toHaveLength(12);
    expect(hitAreaFaults(areas), `hit areas at ${size.width}x${size.height}`).toEqual([]);
    await gate(page).getByTestId('gate-close').click();
    await backTo(page, '/home');
  }
  // Three gates failed in a row: the rest's picture and its words for a parent, in view whole.
  for (let failed = 0; failed < 3; failed++) {
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    await tap(shown(page, '/home').getByTestId('home-setting'), page);
    for (let i = 0; i < 3; i++) await typeOnGate(page, (await gateProduct(page)) + 1);
  }
  await expect(resting(page)).toBeVisible();
  for (const size of [
    { width: 640, height: 360 },
    { width: 844, height: 390 },
    { width: 1280, height: 769 },
  ]) {
    await page.setViewportSize(size);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/gate-rest-${size.width}x${size.height}.png` });
    const box = (await resting(page).boundingBox())!;
    expect(box.x >= 0 && box.y >= 0).toBe(true);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    expect(hitAreaFaults(await measureHitAreas(page)), `hit areas at ${size.width}`).toEqual([]);
  }
});
