import { test, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { expectFingerSizedTargets, expectReadableText, MIN_HIT } from '../support/hit_areas';
import {
  agree,
  freshPage,
  openGrades,
  openGroup,
  openLesson,
  openPinyinTable,
  openReview,
  quizOption,
  selectTab,
  setLearnedToday,
  settle,
  shot,
  skipToHome,
  tapGrownUpEntry,
  top,
  type Size,
} from '../support/screens';

// One walk over every built screen per landscape size we support, and at each stop every check
// that looks at a screen: a picture for a person to look at, the layout faults a picture would
// show (by measurement), the hit areas (every tap target finger-sized, none over another) and
// axe-core. A new check or screen joins this walk instead of walking the roads again. Past the
// video the walk goes on at the axe-core size only, in legs of their own that start at home.

interface Viewport extends Size {
  /** hit areas measured on the smallest and two common landscape phones */
  hitAreas?: boolean;
  /** axe-core at the design size: names, roles and contrast do not change with the size */
  axe?: boolean;
}

const SIZES: Viewport[] = [
  { width: 640, height: 360, hitAreas: true },
  { width: 667, height: 375, hitAreas: true },
  { width: 740, height: 360 },
  { width: 844, height: 390, hitAreas: true },
  { width: 932, height: 430 },
  { width: 1024, height: 768 },
  { width: 1280, height: 769, axe: true },
];
const LIMIT_SECONDS = 30 * 60;

// Each size, and each leg past the video, is a walk of its own on a fresh device.
test.describe.configure({ mode: 'parallel' });

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function rectOf(locator: Locator): Promise<Rect> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

const inside = (a: Rect, b: Rect, slack = 0.5) =>
  a.left >= b.left - slack &&
  a.right <= b.right + slack &&
  a.top >= b.top - slack &&
  a.bottom <= b.bottom + slack;

const intersects = (a: Rect, b: Rect) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

async function expectConsentWhole(page: Page, size: Size) {
  const panel = await rectOf(page.getByTestId('consent-dialog'));
  const screen = { left: 0, top: 0, right: size.width, bottom: size.height };
  expect.soft(inside(panel, screen), `consent panel ${JSON.stringify(panel)}`).toBe(true);
}

/**
 * The pictures in view are whole, and when the row holds more than fit, part of the next one
 * shows (so a child sees there is more to swipe to); no other picture is cut.
 */
async function expectWholeItems(page: Page, tab: number, inView: number) {
  const home = page.locator('[data-route="/home"]');
  const row = await rectOf(home.locator('.home-items-scroll'));
  const items = home.locator('[data-testid^="home-item-"]');
  const count = await items.count();
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = await rectOf(items.nth(i));
    if (inside(r, row)) seen.push(`${i} whole`);
    else if (intersects(r, row)) seen.push(`${i} cut`);
  }
  const whole = Array.from({ length: inView }, (_, i) => `${i} whole`);
  if (count > inView) whole.push(`${inView} cut`);
  expect.soft(seen, `tab ${tab} items`).toEqual(whole);
}

/**
 * Labels stay on their tiles and out from under the padlock, and on a grey (locked) tile they
 * are dark: white letters vanish on the light grey.
 */
async function expectReadableTiles(page: Page) {
  const faults = await page.evaluate(() => {
    const out: string[] = [];
    for (const tile of Array.from(document.querySelectorAll('[data-testid^="strip-tile-"]'))) {
      const box = tile.getBoundingClientRect();
      if (box.right < 0 || box.left > window.innerWidth) continue;
      const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode();
      if (!node?.textContent) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // The letters' ink, not the taller box the font reserves for Chinese characters.
      const area = range.getBoundingClientRect();
      const style = getComputedStyle(node.parentElement!);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = ctx.measureText(node.textContent);
      const baseline = area.top + m.fontBoundingBoxAscent;
      const label = {
        left: area.left - m.actualBoundingBoxLeft,
        right: area.left + m.actualBoundingBoxRight,
        top: baseline - m.actualBoundingBoxAscent,
        bottom: baseline + m.actualBoundingBoxDescent,
      };
      const text = node.textContent;
      if (label.left < box.left - 0.5 || label.right > box.right + 0.5)
        out.push(`"${text}" wider than its tile`);
      const lock = tile.querySelector('img');
      if (lock) {
        const l = lock.getBoundingClientRect();
        const w = Math.min(label.right, l.right) - Math.max(label.left, l.left);
        const h = Math.min(label.bottom, l.bottom) - Math.max(label.top, l.top);
        if (w > 0.5 && h > 0.5) out.push(`"${text}" under the padlock`);
        const [r, g, b] = (style.color.match(/\d+/g) ?? []).map(Number);
        if (0.2126 * r + 0.7152 * g + 0.0722 * b > 110) out.push(`"${text}" light on grey`);
      }
    }
    return out;
  });
  expect.soft(faults).toEqual([]);
}

/**
 * The padlock of a locked lesson lies over no part of the title: under it the cover holds only
 * its flat grey and the shine band, none of the title's near-white fill or dark outline.
 */
async function expectLocksClearOfTitles(page: Page) {
  const faults = await page.evaluate(async () => {
    const out: string[] = [];
    const buttons = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid^="lesson-"] [data-locked="true"]'),
    );
    for (const b of buttons) {
      const cover = b.querySelector<HTMLImageElement>('img:not([alt="未解锁"])');
      const lock = b.querySelector<HTMLImageElement>('img[alt="未解锁"]');
      if (!cover || !lock) continue;
      const c = cover.getBoundingClientRect();
      const l = lock.getBoundingClientRect();
      if (c.right < 0 || c.left > window.innerWidth) continue;
      await cover.decode();
      const canvas = document.createElement('canvas');
      canvas.width = cover.naturalWidth;
      canvas.height = cover.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(cover, 0, 0);
      const sx = cover.naturalWidth / c.width;
      const sy = cover.naturalHeight / c.height;
      const x0 = Math.max(0, Math.floor((l.left - c.left) * sx));
      const x1 = Math.min(cover.naturalWidth, Math.ceil((l.right - c.left) * sx));
      const y0 = Math.max(0, Math.floor((l.top - c.top) * sy));
      const y1 = Math.min(cover.naturalHeight, Math.ceil((l.bottom - c.top) * sy));
      if (x1 <= x0 || y1 <= y0) continue;
      const px = g.getImageData(x0, y0, x1 - x0, y1 - y0).data;
      let ink = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (px[i + 3] < 200) continue;
        const v = px[i];
        if (v > 0xe4 || v < 0x90) ink++;
      }
      if (ink > 12) out.push(`${cover.src.split('/').pop()}: ${ink} title pixels under the lock`);
    }
    return out;
  });
  expect.soft(faults).toEqual([]);
}

/** A short group's strip is as wide as its panel says, and its content stays on the panel. */
async function expectStripWhole(page: Page, lessons: number, size: Size) {
  const strip = page.getByTestId('progress-strip');
  const panel = await rectOf(strip);
  const want = (Math.min(lessons, 8) * 80 + 120) * (size.width / 1280);
  expect.soft(panel.right - panel.left, 'strip width').toBeGreaterThanOrEqual(want - 1);
  for (const part of [page.getByTestId('progress-strip-list'), page.getByTestId('group-badge')])
    expect.soft(inside(await rectOf(part), panel), 'strip content on the panel').toBe(true);
}

/**
 * The table's strip: every card in view is whole, or shows at least a finger's width of itself
 * where the strip cuts it, never a sliver to aim at.
 */
async function expectCardsShown(page: Page) {
  const table = page.locator('[data-route="/pinyinTable"]');
  const strip = await rectOf(table.getByTestId('table-strip'));
  const cards = table.locator('[data-testid^="table-card-"]:not([data-testid*="picture"])');
  const cut: string[] = [];
  let whole = 0;
  for (let i = 0; i < (await cards.count()); i++) {
    const r = await rectOf(cards.nth(i));
    if (inside(r, strip)) whole++;
    else if (intersects(r, strip)) {
      const shown = Math.min(r.right, strip.right) - Math.max(r.left, strip.left);
      if (shown < MIN_HIT - 0.5) cut.push(`card ${i} shows ${shown.toFixed(1)} px`);
    }
  }
  expect.soft(whole, 'whole cards in the strip').toBeGreaterThan(1);
  expect.soft(cut, 'cards cut to a sliver').toEqual([]);
}

/**
 * The first tab has six items: three show whole and part of the fourth, so a child sees there
 * is more to swipe to. Measured once every picture has loaded, so the row has its final widths.
 */
async function expectFourthInPart(page: Page) {
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByTestId('home-item-5')).toBeAttached();
  await expect
    .poll(() =>
      home
        .locator('img.home-item-picture')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  const row = await rectOf(home.locator('.home-items-scroll'));
  for (const i of [0, 1, 2])
    expect
      .soft((await rectOf(home.getByTestId(`home-item-${i}`))).right)
      .toBeLessThanOrEqual(row.right + 0.5);
  const fourth = await rectOf(home.getByTestId('home-item-3'));
  expect.soft(fourth.left, 'the fourth item starts inside the row').toBeLessThan(row.right - 8);
  expect.soft(fourth.right, 'the fourth item runs past the row').toBeGreaterThan(row.right + 8);
}

/**
 * One stop of the walk, once the screen is at rest: its picture, its text sizes (at every size),
 * then the hit areas and axe-core where the size asks for them. `targets` names tap targets the
 * screen must offer, so a screen that failed to show its buttons does not pass by having
 * nothing to measure.
 */
async function look(page: Page, size: Viewport, screen: string, targets?: readonly string[]) {
  await settle(page);
  await shot(page, screen, size);
  await expectReadableText(page, `${screen} at ${size.width} × ${size.height}`);
  if (size.hitAreas && targets) {
    const areas = await expectFingerSizedTargets(page, screen, targets);
    expect.soft(areas.length, `${screen}: tap targets`).toBeGreaterThan(1);
  }
  if (size.axe) await expectAccessible(page, screen);
}

async function back(page: Page) {
  await top(page).getByTestId('back').click();
  await settle(page);
}

async function openQuiz(page: Page, size: Viewport, item: string, screen: string) {
  const grade = await openGrades(page, item);
  await look(page, size, `grade-${screen}`);
  await grade.getByTestId('grade-0').click();
  await expect(top(page).getByTestId('chapter-0')).toBeVisible();
  await look(page, size, `chapter-${screen}`);
  await top(page).getByTestId('chapter-0').click();
  await expect(top(page).getByTestId('quiz-board')).toBeVisible();
  await look(page, size, screen);
  await back(page);
  await back(page);
  await back(page);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
}

function walkTest(size: Viewport) {
  test(`every built screen at ${size.width} × ${size.height}`, async ({ browser }) => {
    test.setTimeout(120_000);
    const page = await freshPage(browser, size);
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    await look(page, size, 'consent', [
      'consent-agree',
      'consent-disagree',
      '《用户服务协议》',
      '《隐私协议》',
      '《儿童隐私协议》',
    ]);
    await expectConsentWhole(page, size);
    await agree(page);
    await look(page, size, 'splash', ['splash-skip', 'splash-login']);
    // The phone sign-in makes no guest: a stop there and back costs the walk nothing more.
    await page.getByTestId('splash-login').click();
    await expect(top(page)).toHaveAttribute('data-route', '/login');
    await look(page, size, 'login', [
      'login-phone',
      'login-next',
      'login-agree',
      'login-user-agreement',
      'login-privacy-agreement',
    ]);
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/splash');
    await settle(page);

    await skipToHome(page);
    for (const name of ['拼音学习', '拼音规则', '拼音练习', '拼音表'])
      await expect(top(page).getByRole('button', { name, exact: true })).toBeVisible();
    const homeTargets = [
      'home-profile',
      'home-setting',
      'home-service',
      'home-tab-3',
      'home-item-0',
    ];
    for (const [tab, inView] of [
      [0, 3],
      [1, 3],
      [2, 2],
    ]) {
      await selectTab(page, tab);
      await look(page, size, `home-tab${tab}`, homeTargets);
      await expectWholeItems(page, tab, inView);
      if (tab === 0) await expectFourthInPart(page);
    }
    await selectTab(page, 0);

    await openGroup(page, '特殊韵母');
    await look(page, size, 'pinyin-learning-one', ['back']);
    await expectStripWhole(page, 1, size);
    await back(page);
    await expect(page.locator('[data-route="/pinyinLearning"]')).toHaveCount(0);

    await openGroup(page, '整体认读');
    await look(page, size, 'pinyin-learning', ['back']);
    await expectReadableTiles(page);
    await expectLocksClearOfTitles(page);
    await expectStripWhole(page, 16, size);

    // Two seconds under today's limit: the rest reminder comes soon after the video starts.
    await setLearnedToday(page, LIMIT_SECONDS - 2);
    await openLesson(page, 0);
    await expect(page.getByTestId('rest-dialog')).toBeVisible({ timeout: 10_000 });
    await look(page, size, 'rest-reminder', ['rest-continue', 'rest-leave', 'rest-close']);
    await page.getByTestId('rest-continue').click();
    await expect(page.getByTestId('rest-dialog')).toHaveCount(0);
    // Paused, the video shows its controls and the back button, as at its end.
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    if ((await page.getByTestId('video-play-toggle').count()) === 0)
      await page.getByTestId('video-controls').click({ position: { x: 10, y: 100 } });
    await page.getByTestId('video-play-toggle').click();
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await expect(page.locator('[data-route="/video"]').getByTestId('back')).toBeVisible();
    await expect(page.getByTestId('video-mute')).toBeVisible();
    await look(page, size, 'video', ['back', 'video-play-toggle', 'video-mute', 'video-seek']);
    await back(page);
    await back(page);
    await expect(top(page)).toHaveAttribute('data-route', '/home');

    // The table at every size: its strip's cut card is where a sliver would hide.
    const table = await openPinyinTable(page);
    await look(page, size, 'pinyin-table', [
      'back',
      'table-tab-0',
      'table-card-0',
      'table-word-0',
      'blend-entry',
    ]);
    await expectCardsShown(page);

    // 拼一拼 from the table, with a syllable built, its tones and 跟我读 showing.
    await table.getByTestId('blend-entry').click();
    const blend = page.locator('[data-route="/pinyinBlend"]');
    await blend.getByTestId('blend-final-a').click();
    await expect(blend.getByTestId('blend-build')).toHaveAttribute('data-joined', 'true');
    await look(page, size, 'pinyin-blend', [
      'back',
      'blend-initial-none',
      'blend-medial-i',
      'blend-final-a',
      'tone-1',
      'tone-mic',
    ]);
    await back(page);
    await back(page);

    await page.context().close();
  });
}

async function freshHome(browser: Browser, size: Size, clock = false): Promise<Page> {
  const page = await freshPage(browser, size, undefined, { clock });
  await agree(page);
  await skipToHome(page);
  return page;
}

// Past the table only axe-core looks, at its size: the roads through the practice and the
// grown-ups' screens take their pictures and measure their hit areas at theirs (practice_road,
// settings_service). Each leg starts at home on a device of its own, so the legs run beside the
// walk instead of after it.
const AXE_SIZE = SIZES.find((s) => s.axe)!;
const LEGS: {
  name: string;
  /** The leg moves the page's clock (a day passes in it). */
  clock?: boolean;
  walk: (page: Page, size: Viewport) => Promise<void>;
}[] = [
  {
    name: 'grade, chapter and both quizzes',
    walk: async (page, size) => {
      await openQuiz(page, size, '生字训练', 'character-quiz');
      await openQuiz(page, size, '拼读训练', 'spelling-quiz');
    },
  },
  {
    name: 'home offering the review, the review and its stars',
    clock: true,
    walk: async (page, size) => {
      const missed = await openReview(page);
      await look(page, size, 'review');
      await back(page);
      await look(page, size, 'home-review');
      await top(page).getByTestId('home-review').click();
      await quizOption(top(page), missed.word!).click();
      await page.clock.fastForward(2000);
      await expect(top(page).getByTestId('review-stars')).toBeVisible();
      await look(page, size, 'review-stars');
    },
  },
  {
    name: "the grown-ups' screens",
    walk: async (page, size) => {
      await tapGrownUpEntry(page, top(page).getByTestId('home-setting'));
      await expect(page.locator('[data-route="/setting"]')).toBeVisible();
      await look(page, size, 'settings', [
        'setting-limit-15',
        'setting-limit-20',
        'setting-limit-30',
        'setting-check-version',
        'setting-network',
        'setting-report',
      ]);
      await top(page).getByTestId('setting-report').click();
      await expect(top(page)).toHaveAttribute('data-route', '/report');
      await expect(top(page).getByTestId('report-loading')).toHaveCount(0);
      await look(page, size, 'report');
      await back(page);
      await back(page);
      await tapGrownUpEntry(page, top(page).getByTestId('home-service'));
      await expect(page.locator('[data-route="/service"]')).toBeVisible();
      await look(page, size, 'service');
      await back(page);
      await tapGrownUpEntry(page, top(page).getByTestId('home-profile'));
      await expect(page.locator('[data-route="/myArchive"]')).toBeVisible();
      await look(page, size, 'archive', ['archive-edit', 'archive-exit', 'archive-deregister']);
    },
  },
];
/** The smallest size: where a target or a text falls short first. */
const SMALLEST = SIZES[0];

// The longest first, so none of them is the last to start: the walk at the axe-core size, its
// legs, the other sizes.
walkTest(AXE_SIZE);
for (const leg of LEGS)
  test(`${leg.name} at ${AXE_SIZE.width} × ${AXE_SIZE.height}`, async ({ browser }) => {
    test.setTimeout(120_000);
    const page = await freshHome(browser, AXE_SIZE, leg.clock);
    await leg.walk(page, AXE_SIZE);
    await page.context().close();
  });
// The grown-ups' screens again at the smallest size, where their hit areas are measured.
const GROWN_UPS = LEGS.find((leg) => leg.name === "the grown-ups' screens")!;
test(`${GROWN_UPS.name} at ${SMALLEST.width} × ${SMALLEST.height}`, async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await freshHome(browser, SMALLEST);
  await GROWN_UPS.walk(page, SMALLEST);
  await page.context().close();
});
for (const size of SIZES) if (size !== AXE_SIZE) walkTest(size);
