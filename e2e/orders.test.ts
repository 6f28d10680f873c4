/*
 * Exercises the orders tab as a list: its filters and search, loading page by page, recovery from
 * a failed page, pull to refresh, links into it and its state after going back. ordersOf opens the
 * tab and collects the query of each list request in `asked`, and most checks pair what was asked
 * with what the page then shows. The list draws only the cards near the screen, so totals come
 * from listed, while cards sees just the drawn ones. Replies and redraws arrive in their own time,
 * which is why many values are polled instead of read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CUSTOMER_TEL, openPhone, OWNER_TEL, shownPage, signIn } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/** The orders tab of a signed-in user, with every list request it sends recorded. */
async function ordersOf(tel: string, path = '/orders') {
  const session = await signIn(env.standIn, tel);
  // Opened on a blank page first, so the listener below is attached before the app sends its first
  // list request. Going to the real path comes last.
  const { page, context } = await openPhone(env.browser, env.standIn, 'about:blank', { session });
  const asked: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The list's pages; one order by its id (the detail page's) is not one of them.
    if (url.pathname === '/wx/order/list/' && !url.searchParams.has('pk')) {
      asked.push(url.searchParams);
    }
  });
  await page.goto(path);
  // Addresses the orders tab by its path, so it can still be asked about while another page is the
  // one shown.
  const tab = page.locator('[data-path="/orders"]');
  return { page, tab, asked, close: () => context.close() };
}

// Only the cards near the screen are drawn; the feed tells how many the list holds.
const cards = (page: Page) => shownPage(page).locator('article[data-order-id]');
/**
 * The number of orders loaded so far, drawn or not.
 */
const listed = async (page: Page) =>
  Number(await shownPage(page).getByRole('feed').getAttribute('data-count'));
const list = (page: Page) => shownPage(page).locator('[data-order-list]');

/**
 * The ids of the cards drawn, once the window has stopped moving: after a scroll it follows on
 * the next frames, one card a frame, so a read at once may still see the cards of before.
 */
async function drawnWhenStill(page: Page): Promise<string[]> {
  // Runs in the page because it has to look at every animation frame, which calls from the test
  // process could not follow.
  await list(page).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Joined into one string, so that two looks can be compared by value.
        const ids = () =>
          [...el.querySelectorAll<HTMLElement>('article[data-order-id]')]
            .map((card) => card.dataset.orderId)
            .join();
        let last = ids();
        let still = 0;
        let frames = 0;
        const look = () => {
          const now = ids();
          // Counts looks in a row without a change; any change starts again from 0.
          still = now === last ? still + 1 : 0;
          last = now;
          // Ten equal frames count as still. After 600 frames, about ten seconds at 60 a second,
          // it resolves all the same, so a list that never rests ends in a failed comparison and
          // not in a hang.
          if (still >= 10 || ++frames > 600) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  return cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.orderId!));
}

/** Waits for the list to settle after a request: a card, or the empty list. */
async function settled(page: Page) {
  // Without the empty-list text, a filter that matches nothing would wait here until the timeout.
  await shownPage(page).locator('article[data-order-id], :text("暂无订单")').first().waitFor();
}

/** Every card's text, for checks over the whole list shown. */
const cardTexts = (page: Page) => cards(page).allTextContents();

/** Scrolls the list to its end until the last page is in. */
async function scrollToTheEnd(page: Page) {
  const status = shownPage(page).getByText('已显示全部');
  // Each page that arrives makes the list longer, so the end has to be looked up and scrolled to
  // again. Up to 20 rounds with a pause of 250 ms are made, and the wait after the loop fails the
  // test if the end was not reached.
  for (let i = 0; i < 20 && !(await status.isVisible()); i++) {
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
  }
  await status.waitFor();
}

/** Today in the shop's calendar, as the date boxes show it. */
function shopToday(): string {
  // The en-CA format writes year, month and day with dashes. The time zone matters: at 17:00 UTC
  // it is already 01:00 of the next day in the shop.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

describe('the orders tab', () => {
  it('shows the owner the orders in progress, with the filters the rights allow', async () => {
    const { page, asked, close } = await ordersOf(OWNER_TEL);
    await cards(page).first().waitFor();
    // One full page. The demo data must hold at least 20 orders in progress for this owner.
    expect(await listed(page)).toBe(20);
    // The pressed filter below and inwork=1 here are two sides of the same default.
    expect(Object.fromEntries(asked[0]!)).toMatchObject({
      page: '1',
      page_size: '20',
      search_type: 'detail',
      inwork: '1',
      role_mode: 'merchant',
    });
    const chip = (name: string) => shownPage(page).getByRole('button', { name, exact: true });
    expect(await chip('待结算').getAttribute('aria-pressed')).toBe('false');
    expect(await chip('施工中').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('我参与的').getAttribute('aria-pressed')).toBe('false');
    expect(await shownPage(page).getByRole('button', { name: '新建施工单' }).isVisible()).toBe(
      true,
    );
    await close();
  });

  it('searches by serial and by text', async () => {
    const { page, asked, close } = await ordersOf(OWNER_TEL);
    await cards(page).first().waitFor();
    // The serial of the fourth card, not the first, so the search has to move an order to the top
    // to succeed.
    const serial = (await cards(page).nth(3).locator('header span').first().innerText()).trim();
    // Only the digits are searched for, but the card found must show the full serial.
    const digits = serial.replace(/\D/g, '');
    const box = shownPage(page).getByRole('searchbox', { name: '搜索订单' });

    // The blanks around the digits must not reach the query.
    await box.fill(` ${digits} `);
    expect(await shownPage(page).getByRole('button', { name: '重置' }).isVisible()).toBe(true);
    await box.press('Enter');
    await expect.poll(() => asked.at(-1)?.get('q')).toBe(digits);
    // Digits alone are searched as a serial, whereas the word further down goes out as a search in
    // the details.
    expect(asked.at(-1)?.get('search_type')).toBe('order_id');
    // Polled, since the old cards stay until the reply is in; in the end exactly one card may
    // remain.
    await expect.poll(() => cardTexts(page)).toEqual([expect.stringContaining(serial)]);

    await box.fill('刹车');
    // Sent with the button this time; the first search used the Enter key.
    await shownPage(page).getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => asked.at(-1)?.get('q')).toBe('刹车');
    expect(asked.at(-1)?.get('search_type')).toBe('detail');
    await expect
      .poll(async () => {
        const found = await cardTexts(page);
        // The length is checked too, because `every` is true for an empty list and would pass
        // before any result is drawn.
        return found.length > 0 && found.every((text) => text.includes('刹车'));
      })
      .toBe(true);

    await shownPage(page).getByRole('button', { name: '重置' }).click();
    await expect.poll(() => asked.at(-1)?.has('q')).toBe(false);
    expect(await box.inputValue()).toBe('');
    await close();
  });

  it('narrows the list by each filter chip', async () => {
    const { page, asked, close } = await ordersOf(OWNER_TEL);
    await cards(page).first().waitFor();
    // Presses a filter and returns the query it caused. The count is taken before the click, so a
    // press that sends nothing fails here and does not hand back the previous query.
    const toggle = async (name: string) => {
      const count = asked.length;
      await shownPage(page).getByRole('button', { name, exact: true }).click();
      await expect.poll(() => asked.length).toBe(count + 1);
      await settled(page);
      return asked.at(-1)!;
    };

    const pending = await toggle('待结算');
    expect(pending.get('settle_status')).toBe('pending');
    // One boolean for each drawn card: whether it carries the mark of an unpaid order.
    const unpaid = () =>
      cards(page).evaluateAll((els) => els.map((el) => el.querySelector('[data-unpaid]') !== null));
    await expect.poll(async () => (await unpaid()).length).toBeGreaterThan(0);
    expect((await unpaid()).every(Boolean)).toBe(true);

    // Switching this filter off drops its own parameter and must leave the settlement filter in
    // the query: the filters combine.
    const all = await toggle('施工中');
    expect(all.has('inwork')).toBe(false);
    expect(all.get('settle_status')).toBe('pending');
    // Finished orders still to be settled come in once the work filter is off.
    const finished = shownPage(page).getByRole('button', { name: '已完工' });
    // Only cards near the screen exist, so the list is walked in steps of 600 pixels, 30 at most;
    // one jump to the end could pass over the finished orders.
    for (let i = 0; i < 30 && (await finished.count()) === 0; i++) {
      await list(page).evaluate((el) => el.scrollBy(0, 600));
      await page.waitForTimeout(100);
    }
    expect(await finished.count()).toBeGreaterThan(0);

    const mine = await toggle('我参与的');
    expect(mine.get('has_profit')).toBe('1');
    // Less than a full page, so the list itself became shorter and not only the query changed.
    expect(await listed(page)).toBeLessThan(20);
    await close();
  });

  it('limits the orders to a date range that holds the day it is set on', async () => {
    const today = shopToday();
    // The order is timed at 23:50, late in the day. An end date understood as the start of that
    // day would leave it out, which is the case this test guards.
    env.standIn.db
      .prepare(
        `INSERT INTO orders (store_id, order_id, guest_name, order_price, order_detail, update_time,
           inwork)
         SELECT store_id, 'MT-TODAY-1', '今天的客人', '100.00', '{"items":[]}', ?, '{"items":[]}'
         FROM staff WHERE is_owner = 1 LIMIT 1`,
      )
      .run(`${today} 23:50`);
    const { page, asked, close } = await ordersOf(OWNER_TEL);
    await cards(page).first().waitFor();

    // Opens a date box and confirms the day it offers without turning the wheels, so that day must
    // be today. The picker has to be gone before going on, as the next call looks for a visible
    // confirm button again.
    const pick = async (box: string) => {
      const count = asked.length;
      await shownPage(page).getByRole('button', { name: box }).click();
      await page.locator('.adm-picker-header-button:visible', { hasText: '确定' }).click();
      await expect.poll(() => page.locator('.adm-picker:visible').count()).toBe(0);
      await expect.poll(() => asked.length).toBe(count + 1);
      await settled(page);
      return asked.at(-1)!;
    };
    const ended = await pick('截止日期');
    expect(ended.get('end_update_time')).toBe(today);
    expect(await shownPage(page).getByRole('button', { name: '截止日期' }).innerText()).toBe(today);
    await shownPage(page).getByRole('article', { name: '今天的客人' }).waitFor();

    const started = await pick('起始日期');
    // Setting the start must keep the end already chosen, giving a range of the single day.
    expect([started.get('start_update_time'), started.get('end_update_time')]).toEqual([
      today,
      today,
    ]);
    const times = await cards(page).locator('footer').allTextContents();
    // An empty list would satisfy the check on every card below, so it is ruled out first.
    expect(times.length).toBeGreaterThan(0);
    expect(times.every((text) => text.includes(`下单时间：${today}`))).toBe(true);

    await shownPage(page).getByRole('button', { name: '重置' }).click();
    await expect.poll(() => asked.at(-1)?.has('end_update_time')).toBe(false);
    // The box shows its own label again once no date is set.
    expect(await shownPage(page).getByRole('button', { name: '起始日期' }).innerText()).toBe(
      '起始日期',
    );
    await close();
  });

  it('loads the further pages on scrolling, each once, and shows when all are in', async () => {
    const { page, asked, close } = await ordersOf(OWNER_TEL);
    // Collects order ids straight from the replies, in order of arrival, to compare with what the
    // page says it holds.
    const ids: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/wx/order/list/') return;
      // Not awaited, as nothing waits for an event listener; the ids are added once the body has
      // been parsed.
      void response.json().then((body: { data: { id: number }[] }) => {
        ids.push(...body.data.map((order) => order.id));
      });
    });
    await cards(page).first().waitFor();
    await scrollToTheEnd(page);
    const pages = asked.map((query) => query.get('page'));
    // With at least three pages the loading on scroll has to work more than once.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The pages must be asked as 1, 2, 3 and so on; one asked twice or left out breaks the
    // sequence.
    expect(pages).toEqual(pages.map((_, i) => String(i + 1)));
    // An order delivered on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(await listed(page)).toBe(ids.length);
    // At the end of the list the last card drawn is the last order of the last page.
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The drawn cards follow a scroll over the next frames, so the last one is polled.
    await expect
      .poll(async () => Number(await cards(page).last().getAttribute('data-order-id')))
      .toBe(ids.at(-1));
    await close();
  });

  it('offers a retry at the foot after a failed next page, and asks nothing more meanwhile', async () => {
    const { page, asked, close } = await ordersOf(OWNER_TEL);
    // Read anew for each request, so setting it to false later lets the retry through without
    // removing the route.
    let failing = true;
    await page.route(
      (url) => url.pathname === '/wx/order/list/' && url.searchParams.get('page') === '2',
      (route) => (failing ? route.abort() : route.continue()),
    );
    await cards(page).first().waitFor();
    const toTheEnd = () => list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Scrolls until page 2 has been asked for. An aborted request is recorded in `asked` like any
    // other.
    for (let i = 0; i < 10 && !asked.some((query) => query.get('page') === '2'); i++) {
      await toTheEnd();
      await page.waitForTimeout(200);
    }
    const retry = shownPage(page).getByRole('button', { name: '重试' });
    await retry.waitFor();
    // Moves away from the end and back five times. Each return would normally ask for the next
    // page, but after the failure only the button may do so.
    for (let i = 0; i < 5; i++) {
      await list(page).evaluate((el) => el.scrollBy(0, -300));
      await toTheEnd();
      await page.waitForTimeout(150);
    }
    expect(asked.filter((query) => query.get('page') === '2')).toHaveLength(1);
    expect(await listed(page)).toBe(20);

    failing = false;
    await retry.click();
    // The retry adds the second page to the first, 20 + 20, and does not start the list over.
    await expect.poll(() => listed(page)).toBe(40);
    await close();
  });

  it('asks for the next page at once when the first is too short to scroll', async () => {
    // Stays on the blank page so that the route is in place before the app asks for its first
    // page.
    const { page, asked, close } = await ordersOf(OWNER_TEL, 'about:blank');
    // A first page of two orders that says more follow.
    await page.route(
      (url) => url.pathname === '/wx/order/list/' && url.searchParams.get('page') === '1',
      async (route) => {
        // The real reply is fetched and then cut to two orders, so everything else in it keeps the
        // form the app expects.
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: unknown[]; total_pages: number };
        await route.fulfill({ json: { ...body, data: body.data.slice(0, 2), total_pages: 3 } });
      },
    );
    await page.goto('/orders');
    // The first page goes out once the profile has told the role mode; the next right after it.
    await cards(page).first().waitFor();
    // Three pages are announced, but only two may be asked for: the 2 + 20 = 22 orders now held
    // are enough to scroll, so the third has to wait.
    await expect.poll(() => asked.map((query) => query.get('page'))).toEqual(['1', '2']);
    await expect.poll(() => listed(page)).toBe(22);
    await close();
  });

  it('loads the first page again on a pull from the top', async () => {
    const { page, asked, close } = await ordersOf(OWNER_TEL);
    await cards(page).first().waitFor();
    const box = (await list(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    // The pull is sent as raw touch events through the browser's debugging protocol, which ties
    // this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const count = asked.length;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 30 pixels, 300 in all, so that the page sees a finger travelling and not one
    // jump.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 30 }],
      });
    }
    // The finger is lifted only after the hint to release is shown; let go earlier, the pull might
    // not count as a refresh.
    await shownPage(page).getByText('释放立即刷新').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => asked.length).toBe(count + 1);
    expect(asked.at(-1)?.get('page')).toBe('1');
    await shownPage(page).getByText('刷新成功').waitFor();
    // Back to a single page: the reply replaces the list and is not added to it.
    await expect.poll(() => listed(page)).toBe(20);
    await close();
  });

  it('shows a customer their own orders, read-only', async () => {
    const { page, close } = await ordersOf(CUSTOMER_TEL);
    await cards(page).first().waitFor();
    const buttons = await cards(page).getByRole('button').allInnerTexts();
    // Buttons without text are left out of the comparison; one with a label would offer the
    // customer an action.
    expect(buttons.filter((label) => label.trim() !== '')).toEqual([]);
    for (const name of ['待结算', '施工中', '我参与的', '新建施工单']) {
      expect(await shownPage(page).getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    await close();
  });

  it('arrives from a link with its search in the box, over all orders', async () => {
    // A finished order is chosen because the default filter for work in progress would hide it;
    // finding it proves that the link searches all orders.
    const serial = (
      env.standIn.db
        .prepare('SELECT order_id FROM orders WHERE finish = 1 ORDER BY id LIMIT 1')
        .get() as { order_id: string }
    ).order_id;
    const { page, asked, close } = await ordersOf(OWNER_TEL, `/orders?q=${serial}`);
    await cards(page).first().waitFor();
    expect(await shownPage(page).getByRole('searchbox').inputValue()).toBe(serial);
    // Just one request: the search is already in the first, with no unfiltered list loaded before
    // it.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.get('q')).toBe(serial);
    expect(asked[0]!.has('inwork')).toBe(false);
    expect(await cardTexts(page)).toEqual([expect.stringContaining(serial)]);
    await close();
  });

  it('is as it was after a pushed page: filters, pages and scroll, with nothing reloaded', async () => {
    const { page, tab, asked, close } = await ordersOf(OWNER_TEL);
    await cards(page).first().waitFor();
    // A filter away from its default, so that a tab rebuilt from scratch would be noticed on
    // return.
    await shownPage(page).getByRole('button', { name: '待结算', exact: true }).click();
    await expect.poll(() => asked.length).toBe(2);
    await settled(page);
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page in before the list is read: a slow reply must not land after the check.
    await expect.poll(() => listed(page)).toBe(40);
    // A place in the middle of the list, which neither a reset to the top nor a jump to the end
    // could match by chance.
    await list(page).evaluate((el) => el.scrollTo(0, 900));
    // The fields are evaluated from top to bottom, so the scroll position is read only after the
    // drawn cards have come to rest.
    const before = {
      asked: asked.length,
      cards: await listed(page),
      drawn: await drawnWhenStill(page),
      scroll: await list(page).evaluate((el) => el.scrollTop),
    };

    const card = cards(page).nth(4);
    const id = await card.getAttribute('data-order-id');
    await card.getByRole('button', { name: '发单' }).click();
    await page.waitForURL(`**/orders/${id}`);
    await shownPage(page).getByRole('heading', { name: '订单详情' }).first().waitFor();
    expect(await tab.isVisible()).toBe(false);

    await page.goBack();
    await expect.poll(() => tab.isVisible()).toBe(true);
    // The same four values as before leaving. An unchanged number of requests shows that nothing
    // was loaded again; the detail page's request for its one order is not counted in `asked`.
    expect({
      asked: asked.length,
      cards: await listed(page),
      drawn: await drawnWhenStill(page),
      scroll: await list(page).evaluate((el) => el.scrollTop),
    }).toEqual(before);
    expect(
      await shownPage(page)
        .getByRole('button', { name: '待结算', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await close();
  });
});
