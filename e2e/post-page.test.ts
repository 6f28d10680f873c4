import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../service/src/paths';
import { gradientPng } from '../service/src/seed/pictures';
import { MECHANIC_TEL, openPhone, OWNER_TEL, shownPage, signIn } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/**
 * A playable clip is needed here, because the first test waits for playback to move on.
 */
const CLIP = readFileSync(join(repoRoot, 'service', 'assets', 'demo-clip.webm'));
const TEXT = '刚换完刹车片，两张照片和一段试车视频';

/**
 * Signs in against the service directly and hands the session to the new phone, so no sign-in form
 * is filled. The caller must call `close`, which closes the whole context and not just the page.
 */
async function phoneOf(tel: string, path: string) {
  const session = await signIn(env.standIn, tel);
  const { page, context } = await openPhone(env.browser, env.standIn, path, { session });
  return { page, close: () => context.close() };
}

/** Picks files in the chooser that the menu entry opens. */
async function pickFrom(
  page: Page,
  entry: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The publishing sheet must already be open; this only opens the menu on top of it.
  const sheet = page.getByRole('dialog', { name: '发布动态' });
  // The empty sheet's wide tile, or the add tile after the thumbnails.
  await sheet.getByRole('button', { name: /^添加(图片\/视频)?$/ }).click();
  // Not awaited yet: the chooser opens during the click below, and a wait begun after that click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: '添加图片/视频' })
    .getByRole('button', { name: entry })
    .click();
  await (await chooser).setFiles(files);
}

/** A finger's swipe to the left across an element. */
async function swipeLeft(page: Page, target: Locator) {
  // The box is measured in viewport pixels, which the touch events below use too. It is null for
  // an element that isn't visible, and the next line then throws.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen only taps, so drags go through the DevTools protocol, which ties
  // these helpers to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const finger = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: finger(box.width * 0.8),
  });
  // Moves in small steps so that the page sees a drag and not a jump. On a box 400 wide the finger
  // lands at 320, then moves from 300 down to 60 in 13 steps.
  for (let x = box.width * 0.75; x >= box.width * 0.15; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(x) });
  }
  // The protocol wants an empty list of points at the end of a touch: the finger is already up.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers spreading apart over the middle of an element. */
async function pinchOut(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // `apart` is each finger's distance from the middle, half the gap between them. The ids stay the
  // same from event to event, so each move continues the same two touches.
  const fingers = (apart: number) => [
    { x: x - apart, y, id: 1 },
    { x: x + apart, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // The gap grows from 40 pixels at the start to 140 at the last move, a spread of 3.5 times.
  for (let apart = 30; apart <= 70; apart += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the post page', () => {
  it('publishes two pictures and a video, pages through them, zooms, plays, likes and shares', async () => {
    const { page, close } = await phoneOf(OWNER_TEL, '/home');
    const feed = shownPage(page);
    await feed.locator('article[data-post-id]').first().waitFor();
    await feed.getByRole('button', { name: '发布动态' }).click();
    const sheet = page.getByRole('dialog', { name: '发布动态' });
    await sheet.getByLabel('动态内容').fill(TEXT);
    await sheet.getByRole('radio', { name: '公开' }).click();
    await pickFrom(page, '从相册选择图片', [
      {
        name: 'front.png',
        mimeType: 'image/png',
        buffer: gradientPng(300, 400, [14, 165, 233], [34, 197, 94]),
      },
      {
        name: 'back.png',
        mimeType: 'image/png',
        buffer: gradientPng(400, 300, [245, 158, 11], [239, 68, 68]),
      },
    ]);
    // `nth` counts from zero, so this waits for the second thumbnail: both pictures are in before
    // the video is picked.
    await sheet.getByRole('button', { name: /^移除/ }).nth(1).waitFor();
    await pickFrom(page, '从相册选择视频', [
      { name: 'test-drive.webm', mimeType: 'video/webm', buffer: CLIP },
    ]);
    expect(await sheet.getByRole('button', { name: /^移除/ }).count()).toBe(3);
    await sheet.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '发布成功' }).waitFor();
    await sheet.waitFor({ state: 'detached' });

    const card = feed.locator('article[data-post-id]').filter({ hasText: TEXT });
    await card.click();
    await page.waitForURL('**/post/*');
    // A path such as /post/12 splits into '', 'post' and '12', so the id is the third part.
    const postId = Number(new URL(page.url()).pathname.split('/')[2]);
    const post = shownPage(page);
    const carousel = post.getByRole('region', { name: '图片和视频' });
    // Raw touch events do none of the waiting that a locator's click does, so the counter is
    // awaited before the first swipe and after each one.
    await carousel.getByText('1 / 3').waitFor();
    await swipeLeft(page, carousel);
    await carousel.getByText('2 / 3').waitFor();

    await carousel.getByRole('button', { name: '查看图片 2' }).click();
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    await viewer.getByText('2 / 3').waitFor();
    const picture = viewer.getByAltText('图片 2');
    // The picture must have finished loading before the fingers touch it.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await pinchOut(page, picture);
    // The fingers spread 3.5 times; the check asks only for more than 2, which leaves room for how
    // the gesture is recognised.
    expect(Number(await picture.getAttribute('data-scale'))).toBeGreaterThan(2);
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });

    await swipeLeft(page, carousel);
    await carousel.getByText('3 / 3').waitFor();
    await carousel.getByRole('button', { name: '打开声音' }).waitFor();
    const video = carousel.locator('video');
    // Nothing has pressed play: the clip must start by itself once its slide is shown. A time past
    // 0.3 seconds proves that it runs, which `paused` alone would not.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3))
      .toBe(true);
    // Browsers commonly let a video start without a user's gesture only while it is muted.
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

    // The button's name carries the count, so finding it under its new name is the check that the
    // like was counted.
    await post.getByRole('button', { name: '点赞 0' }).click();
    await post.getByRole('button', { name: '点赞 1' }).waitFor();
    // A reload drops what the page held in memory, so the like has to survive outside it.
    await page.reload();
    const liked = shownPage(page).getByRole('button', { name: '点赞 1' });
    expect(await liked.getAttribute('aria-pressed')).toBe('true');

    await shownPage(page).getByRole('button', { name: '分享' }).click();
    // The whole list is compared, so a second share would fail as well. The empty list stands in
    // while the hooks are not there yet.
    await expect
      .poll(() => page.evaluate(() => window.__mopaTest?.share.sharedTexts ?? []))
      .toEqual([
        {
          text: `Mopa 动态分享\n作者: 明途汽修\n内容: ${TEXT}\n查看详情: ${env.standIn.url}/posts/${postId}/`,
          subject: 'Mopa 精彩动态',
        },
      ]);
    await close();

    // The link opens the service's own page of the post, in any browser.
    const visitor = await env.browser.newPage();
    // `browser.newPage` makes a context of its own, so the owner's session does not come along.
    // The post was published as 公开, which lets it open here.
    const link = await visitor.goto(`${env.standIn.url}/posts/${postId}/`);
    expect(link?.status()).toBe(200);
    await visitor.getByText(TEXT).waitFor();
    // Two pictures and one clip were published; any further image on this page would break the
    // count.
    expect(await visitor.locator('img').count()).toBe(2);
    expect(await visitor.locator('video').count()).toBe(1);
    await visitor.close();
  });

  it('is gone with its link for another user once its author makes it private', async () => {
    const { page, close } = await phoneOf(OWNER_TEL, '/home');
    const feed = shownPage(page);
    await feed.getByRole('button', { name: '我发布的' }).click();
    const card = feed.locator('article[data-post-id]').filter({ hasText: '四轮定位' });
    // Read while the owner's phone is open, since the second phone and the plain request both need
    // the id.
    const postId = await card.getAttribute('data-post-id');
    // The button is named after the present visibility, so a click on 公开 must turn it into 私密.
    await card.getByRole('button', { name: '公开' }).click();
    await card.getByRole('button', { name: '私密' }).waitFor();
    await close();

    const other = await phoneOf(MECHANIC_TEL, `/post/${postId}`);
    await shownPage(other.page).getByText('动态不存在或已删除').waitFor();
    await shownPage(other.page).getByRole('button', { name: '重试' }).waitFor();
    await other.close();
    // Sent from the test process without a session. `fetch` does not reject on a 404, so the
    // status can be compared.
    const link = await fetch(`${env.standIn.url}/posts/${postId}/`);
    expect(link.status).toBe(404);
  });
});
