import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MECHANIC_TEL, openPhone, OWNER_TEL, shopClock, shownPage, signIn } from './harness';
import { decodePng, dividers, inkLines, pictureBytes } from './picture-layout';
import { standInForTests } from './suite';

const env = standInForTests();

/**
 * Resolved from this module's own URL, so the upload finds the picture whatever directory the
 * tests are started from.
 */
const pictureFile = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url));

/**
 * The month button carries two digits: 3 becomes "03", while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const { minute } = shopClock;

/** A new order in progress of the demo shop, the newest of all, so it heads the orders tab. */
function newOrder(serial: string, extra: { inwork?: string } = {}): number {
  const db = env.standIn.db;
  // An order row needs its store's id. If the demo shop is not in the database the destructuring
  // throws here, before a half-made order can confuse a later step.
  const { store } = db.prepare("SELECT id AS store FROM stores WHERE name = '明途汽修'").get() as {
    store: number;
  };
  // The row id is turned into a plain number because it goes into addresses and is compared
  // strictly with order_id values read back. The two items add up to the stored price, 650.00 +
  // 630.00 = 1280.00, and the update time lies a minute ahead of now to put the order first.
  return Number(
    db
      .prepare(
        `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, order_price, order_detail,
           update_time, inwork)
         VALUES (?, ?, '钱女士', '13912345678', '1280.00', ?, ?, ?)`,
      )
      .run(
        store,
        serial,
        JSON.stringify({
          meta: ['本田雅阁', '粤B·67890', ''],
          items: [
            { name: '前保险杠喷漆', amount: '650.00' },
            { name: '大灯翻新', amount: '630.00' },
          ],
        }),
        minute(new Date(Date.now() + 60_000)),
        extra.inwork ?? null,
      ).lastInsertRowid,
  );
}

/** The bytes of what the test build's gallery saver kept, with the PNG's width from its header. */
async function savedPicture(page: Page) {
  // The callback runs inside the page, where the saved blob lives; it reads the bytes there and
  // hands back only plain values. At least one picture must have been saved before, or the entry
  // is undefined and the call throws.
  return page.evaluate(async () => {
    const saved = window.__mopaTest!.gallerySaver.saved.at(-1)!;
    const bytes = new Uint8Array(await saved.png.arrayBuffer());
    // A PNG starts with 8 signature bytes, then 4 of chunk length and 4 of chunk type, so the
    // width stands at offset 16. It is big-endian, which is what getUint32 reads by default.
    const width = new DataView(bytes.buffer).getUint32(16);
    const signature = Array.from(bytes.slice(0, 8));
    return { album: saved.album, name: saved.name, width, signature, size: bytes.length };
  });
}

describe('the order detail page', () => {
  it('shows the quotation card, saves it at three times its width and shares it by its serial', async () => {
    // The space in the serial is deliberate: the shared file's name further down must have an
    // underscore in its place.
    const id = newOrder('MT-E2E 01');
    const session = await signIn(env.standIn, OWNER_TEL);
    const { page, context } = await openPhone(env.browser, env.standIn, '/orders', { session });
    // Found by id, since newOrder gives the same customer to every order and a name could match
    // several cards.
    const card = shownPage(page).locator(`[data-order-id="${id}"]`);
    await card.getByRole('button', { name: '发单' }).click();
    await page.waitForURL(`**/orders/${id}`);

    const quotation = shownPage(page).getByLabel('施工报价单');
    await quotation.getByText('钱女士').waitFor();
    for (const text of ['明途汽修', '「施工报价单」', '本田雅阁', '粤B·67890', '前保险杠喷漆']) {
      expect(await quotation.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(await quotation.getByText('¥630.00').isVisible()).toBe(true);
    expect(await quotation.getByText('¥1280.00').isVisible()).toBe(true);
    // The width on screen in CSS pixels is the base both for the expected picture width and for
    // the scale of the layout checks.
    const { width } = (await quotation.boundingBox())!;

    await shownPage(page).getByRole('button', { name: '截图保存' }).click();
    // The message marks the end of the saving; reading the gallery saver earlier could find
    // nothing in it.
    await page.getByText('报价单截图已保存到相册').waitFor();
    const saved = await savedPicture(page);
    // Rounded because a box may have a fractional width: 342.5 on screen gives 1027.5, so 1028 is
    // expected.
    expect(saved).toMatchObject({
      album: '施工报价单',
      name: 'image',
      width: Math.round(width * 3),
    });
    expect(saved.signature).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);

    // Laid out as on screen: the customer and the date on one line, every text below the shop's
    // name 20 clear of the sides.
    const drawn = await decodePng(await pictureBytes(page, 'saved'));
    // Picture pixels for one CSS pixel, about 3, so a margin of 20 on screen is about 60 in the
    // picture.
    const scale = drawn.width / width;
    const lines = dividers(drawn, 20 * scale);
    // The band between the first two dividers, entered one pixel past each so that the dividers'
    // own ink is not taken for text. A date wrapped below the customer would make two lines of
    // ink.
    expect(inkLines(drawn, lines[0]!.bottom + 1, lines[1]!.top - 1, 3 * scale)).toHaveLength(1);
    for (const line of inkLines(drawn, lines[0]!.bottom + 1, drawn.height - 1, 3 * scale)) {
      // Compared with 19 instead of 20, which leaves one CSS pixel of tolerance at the edges: at
      // scale 3 a line must start beyond 57, not exactly at 60.
      expect(line.left).toBeGreaterThan(19 * scale);
      expect(line.right).toBeLessThan(drawn.width - 19 * scale);
    }

    await shownPage(page).getByRole('button', { name: '分享' }).click();
    await page.waitForFunction(() => window.__mopaTest!.share.shared.length === 1);
    // The shared files stay in the page; only their names, the type and the text come back for the
    // comparison.
    const shared = await page.evaluate(() => {
      const request = window.__mopaTest!.share.shared[0]!;
      return {
        names: request.files.map((f) => f.name),
        type: request.files[0]!.file.type,
        text: request.text,
      };
    });
    expect(shared).toEqual({
      names: ['quotation_MT-E2E_01.png'],
      type: 'image/png',
      text: '施工报价单 - 钱女士',
    });
    await context.close();
  });
});

describe('the order photo dialog', () => {
  it('uploads two photos, deletes one and publishes the other as a post', async () => {
    const id = newOrder('MT-E2E-02');
    const session = await signIn(env.standIn, OWNER_TEL);
    const { page, context } = await openPhone(env.browser, env.standIn, '/orders', { session });
    await shownPage(page)
      .locator(`[data-order-id="${id}"]`)
      .getByRole('button', { name: '订单配图' })
      .click();
    const dialog = page.getByRole('dialog', { name: '订单配图' });
    await dialog.getByText('暂无配图，点击 + 添加').waitFor();

    // Each upload's body as text. Latin-1 maps every byte to one character, so the part headers
    // can be matched even though picture bytes follow them.
    const forms: string[] = [];
    await page.route('**/upload-image/', async (route) => {
      forms.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
      await route.continue();
    });
    // The wait for the file chooser starts before the click that opens it, so the event cannot be
    // missed. Each round ends only when the new photo is listed, which keeps the uploads one after
    // the other and the numbering predictable.
    for (const count of [1, 2]) {
      await dialog.getByRole('button', { name: '添加配图' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles(pictureFile);
      await dialog.getByRole('button', { name: `查看配图 ${count}` }).waitFor();
    }
    expect(forms).toHaveLength(2);
    // The file picked is avatar.png, yet the form must name it order.jpg: the name comes from the
    // app and not from the phone's file.
    expect(forms[0]).toMatch(/name="file"; filename="order\.jpg"/);

    await dialog.getByRole('button', { name: '删除配图 1' }).click();
    await page
      .getByRole('dialog', { name: '确认删除' })
      .getByRole('button', { name: '删除' })
      .click();
    // The numbers follow the position in the list. With photo 1 deleted the other one moves up, so
    // it is number 2 that disappears.
    await dialog.getByRole('button', { name: '查看配图 2' }).waitFor({ state: 'detached' });

    await dialog.getByRole('button', { name: '发布为帖子' }).click();
    await dialog.getByRole('textbox', { name: '帖子内容' }).fill('  喷漆完工  ');
    // Opening the post form leaves more than one possible match for this name in the dialog; the
    // last is the one that submits.
    await dialog.getByRole('button', { name: '发布为帖子' }).last().click();
    await page.getByText('发布成功').waitFor();
    expect(await dialog.count()).toBe(0);

    const db = env.standIn.db;
    const post = db
      .prepare('SELECT id, content, order_id FROM posts WHERE order_id = ?')
      .get(id) as {
      id: number;
      content: string;
      order_id: number;
    };
    // The text was typed with two blanks on either side and must be stored without them.
    expect(post).toMatchObject({ content: '喷漆完工', order_id: id });
    const media = db.prepare('SELECT path FROM post_media WHERE post_id = ?').all(post.id) as {
      path: string;
    }[];
    // A single row shows that the deleted photo did not go into the post with the other.
    expect(media).toHaveLength(1);
    const served = await fetch(`${env.standIn.url}/media/${media[0]!.path}`);
    // The picture chosen was a PNG, but what the service hands out must be declared as JPEG, and
    // nosniff tells browsers to keep to that type.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    await context.close();
  });
});

describe('the profit report', () => {
  it("shows a signed-up member's income of the month and leads to the order", async () => {
    const db = env.standIn.db;
    const staffId = (name: string) =>
      (db.prepare('SELECT id FROM staff WHERE true_name = ?').get(name) as { id: number }).id;
    const { position } = db
      .prepare("SELECT id AS position FROM positions WHERE name = '机修'")
      .get() as { position: number };
    const serial = 'MT-E2E 03';
    // The position's part is 256.00 of 1280.00, or 20 %. The sign-up below repeats that amount,
    // and the report is expected to show it as the income.
    const id = newOrder(serial, {
      inwork: JSON.stringify({ items: [{ position, price: '1280.00', partial: '256.00' }] }),
    });
    db.prepare(
      `INSERT INTO profit_signups (order_id, staff_id, position_id, partial, created_at)
       VALUES (?, ?, ?, '256.00', ?)`,
    ).run(id, staffId('李强'), position, minute(new Date()));

    // The owner confirms the mechanic at the completion review.
    const owner = await signIn(env.standIn, OWNER_TEL);
    // The review goes directly to the service, as this test is about the report only. It needs the
    // sign-up written above, and finishing now puts the income into the current month. The status
    // is checked so that a refusal shows up here and not as a missing row later.
    const review = await fetch(`${env.standIn.url}/wx/order/review/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        order_id: id,
        finish_time: minute(new Date()),
        entries: [{ staff_id: staffId('李强'), position_id: position }],
      }),
    });
    expect(review.status).toBe(200);

    const session = await signIn(env.standIn, MECHANIC_TEL);
    const { page, context } = await openPhone(env.browser, env.standIn, '/profit/detail', {
      session,
    });
    const row = shownPage(page).getByRole('article', { name: `#${serial}` });
    await row.waitFor();
    expect(await row.getByText('已完工').isVisible()).toBe(true);
    expect(await row.getByText('¥256.00').first().isVisible()).toBe(true);
    // Taken from the shop's clock, since the machine running the tests may still be in another
    // month.
    const month = pad(shopClock.month());
    expect(
      await shownPage(page)
        .getByRole('button', { name: `${month}月` })
        .isVisible(),
    ).toBe(true);
    expect(
      await shownPage(page)
        .getByText(/^提成总额：¥/)
        .isVisible(),
    ).toBe(true);

    await row.getByRole('button', { name: '查看订单' }).click();
    // The serial holds a space, so the address carries it encoded as %20 while the search box must
    // show it decoded again.
    await page.waitForURL(`**/orders?q=${encodeURIComponent(serial)}`);
    await shownPage(page).locator(`[data-order-id="${id}"]`).waitFor();
    expect(await shownPage(page).getByRole('searchbox').inputValue()).toBe(serial);
    await context.close();
  });
});
