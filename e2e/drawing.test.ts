/*
 * Checks that the long lists draw only part of their content without shifting it, and that the
 * order form loads the picker code late. `open` signs in and waits for a given element, so that
 * each test starts from a filled page. For the lists, positions are sampled between scroll steps,
 * remembered, and compared whenever the same item is seen again. The feed test first adds posts to
 * the shared database, to make the feed long enough.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, OWNER_TEL, shownPage, signIn } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/**
 * `ready` is a selector for something that appears only with the data; waiting for it keeps a test
 * from measuring an empty page.
 */
async function open(path: string, ready: string) {
  const session = await signIn(env.standIn, OWNER_TEL);
  const { page, context } = await openPhone(env.browser, env.standIn, path, { session });
  await shownPage(page).locator(ready).first().waitFor();
  return { page, close: () => context.close() };
}

/**
 * Scrolls `scroller` by `step` px at a time and reports every drawn row that moved within its
 * list between two steps: a row that stays drawn must stay where it is.
 */
function movedRows(page: Page, scroller: string, rows: string, step: number, steps: number) {
  // The loop runs inside the page, so the values it needs are passed as an argument: a function
  // sent to the browser cannot see the test's variables.
  return shownPage(page)
    .locator(scroller)
    .evaluate(
      async (element, [rowSelector, by, count]) => {
        // Keyed by the element, so a row taken out and later drawn as a new element starts afresh
        // and is not compared with its former self.
        const seen = new Map<Element, number>();
        const moved: string[] = [];
        for (let i = 0; i < count; i++) {
          element.scrollBy(0, by);
          // Leaves the list time to replace and measure its rows before the next sample.
          await new Promise((resolve) => setTimeout(resolve, 120));
          for (const row of element.querySelectorAll(rowSelector)) {
            const list = row.parentElement!.getBoundingClientRect().top;
            // Relative to the list, so scrolling cancels out: a row at 50 in a list at -150 and
            // the same row at -100 in a list at -300 both give 200.
            const y = row.getBoundingClientRect().top - list;
            const before = seen.get(row);
            if (before !== undefined && before !== y) moved.push(`${before} → ${y}`);
            seen.set(row, y);
          }
        }
        return moved;
      },
      [rows, step, steps] as const,
    );
}

/** Adds public posts of the owner's shop, each with one of the seeded pictures. */
function addPosts(count: number): void {
  const { db } = env.standIn;
  const pictures = (
    db.prepare("SELECT path FROM post_media WHERE media_type = 'image'").all() as {
      path: string;
    }[]
  ).map((row) => row.path);
  const author = db
    .prepare('SELECT user_id, store_id FROM staff WHERE is_owner = 1 LIMIT 1')
    .get() as {
    user_id: number;
    store_id: number;
  };
  const post = db.prepare(
    `INSERT INTO posts (author_id, store_id, content, privacy, created_at)
     VALUES (?, ?, ?, 'public', '2020-01-01 08:00')`,
  );
  const media = db.prepare(
    "INSERT INTO post_media (post_id, path, media_type, position) VALUES (?, ?, 'image', 0)",
  );
  // One transaction for all posts and their media: a failure leaves none behind, and the database
  // commits once, not 120 times. The call at the end is what runs it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = post.run(author.user_id, author.store_id, `旧帖 ${i + 1}`).lastInsertRowid;
      // Goes round the seeded pictures: with 8 of them, the ninth post gets the first one again.
      media.run(id, pictures[i % pictures.length]);
    }
  })();
}

describe('the long lists', () => {
  it('keep the orders drawn in place, to the pixel, while the cards above leave the window', async () => {
    const { page, close } = await open('/orders', 'article[data-order-id]');
    // 24 steps of 150 cover 3600 pixels, enough for rows at the top to leave the window while
    // later ones stay drawn.
    expect(await movedRows(page, '[data-order-list]', '[data-row-key]', 150, 24)).toEqual([]);
    await close();
  });

  it('draw only the posts near the screen, and each where it was when the feed is scrolled back', async () => {
    // Added before the page opens, so that the feed's first load already sees them.
    addPosts(60);
    const { page, close } = await open('/home', 'article[data-post-id]');
    const feed = shownPage(page).locator('[data-feed-list]');
    // Each drawn post's column and place in it, once its pictures are in.
    const drawn = () =>
      feed.evaluate(async (element) => {
        const pictures = [...element.querySelectorAll('img')];
        // Picture heights decide where the posts below them stand, so places are read once
        // decoding is over. A picture that fails to decode is ignored, so it cannot end the test.
        await Promise.all(pictures.map((picture) => picture.decode().catch(() => {})));
        return [...element.querySelectorAll<HTMLElement>('[data-cell]')].map((cell) => {
          const column = cell.parentElement!;
          // The first column has no element before it, which makes it the left one.
          const left = column.previousElementSibling === null ? 'left' : 'right';
          const top = cell.getBoundingClientRect().top - column.getBoundingClientRect().top;
          return `${cell.dataset.cell} ${left} ${top}`;
        });
      });
    const places = new Map<string, string>();
    const moved: string[] = [];
    let most = 0;
    const look = async () => {
      const shown = await drawn();
      most = Math.max(most, shown.length);
      for (const entry of shown) {
        // Splits at the first space: `12 left 340` gives the id `12` and the place ` left 340`, so
        // a change of column counts as a move just as a change of height does.
        const [id, place] = [entry.slice(0, entry.indexOf(' ')), entry.slice(entry.indexOf(' '))];
        const before = places.get(id);
        if (before !== undefined && before !== place) moved.push(`${id}:${before} →${place}`);
        places.set(id, place);
      }
    };
    // Down to the end, the pages coming in on the way, and back to the top.
    for (let i = 0; i < 80; i++) {
      const end = await feed.evaluate((element) => {
        element.scrollBy(0, 500);
        // `scrollTop` may be fractional, so the end counts as reached within one pixel.
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      });
      await page.waitForTimeout(150);
      await look();
      // The end of the list may be only the end of the pages loaded so far; 69 different posts,
      // the 60 added and at least 9 others, must have been seen as well. The limit of 80 rounds
      // stops a feed that never gets there.
      if (end && places.size >= 69) break;
    }
    expect(places.size).toBeGreaterThanOrEqual(69);
    // Steps back by 500 and stops at the top: from 1200 the feed goes to 700, 200 and 0. The posts
    // met on the way are compared with the places noted going down.
    for (let top = await feed.evaluate((element) => element.scrollTop); top > 0; top -= 500) {
      await feed.evaluate((element, to) => element.scrollTo(0, to), Math.max(top - 500, 0));
      await page.waitForTimeout(100);
      await look();
    }
    expect(moved).toEqual([]);
    // `most` is the largest number of posts drawn at any one look; without windowing it would come
    // to 69 or more.
    expect(most).toBeLessThan(20);
    await close();
  });
});

describe('the order form', () => {
  it('opens without the pickers’ code, which comes with the first pick', async () => {
    const { page, close } = await open('/orders', 'article[data-order-id]');
    // Listens only from here on, so the scripts that the orders page needed are not counted.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await shownPage(page).getByRole('button', { name: '新建施工单' }).click();
    const form = shownPage(page);
    await form.getByRole('button', { name: '创建订单' }).waitFor();
    const kit = (name: string) => name.includes('antd-mobile-imperative');
    // The form is complete at this point, so the pickers' code was not needed to draw it.
    expect(scripts.some(kit)).toBe(false);

    const day = await form.getByRole('button', { name: '接单日期' }).innerText();
    await form.getByRole('button', { name: '接单日期' }).click();
    // Confirms without turning a wheel, so the date must come back unchanged. `:visible` passes
    // over pickers that are in the document but closed.
    await page.locator('.adm-picker-header-button:visible', { hasText: '确定' }).click();
    // The picker closes with an animation, so its absence is polled for before the form is read
    // again.
    await expect.poll(() => page.locator('.adm-picker:visible').count()).toBe(0);
    expect(scripts.some(kit)).toBe(true);
    expect(await form.getByRole('button', { name: '接单日期' }).innerText()).toBe(day);
    await close();
  });
});
