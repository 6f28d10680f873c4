// The quotation picture of the order detail page: the time from "截图保存" to the PNG handed to
// the gallery, and the PNG's size, for an order of 30 work items drawn at scale 3 in a phone-sized
// Chromium whose CPU runs four times slower, as a mid-range phone's would. The time includes the
// page's 200 ms pause before drawing. A card of 400 items shows the picture kept within the
// canvas limit of a phone's WebView by a lower scale. Median, minimum and maximum of repeated
// runs after a warm-up; nothing fails.
//
//   npx tsx scripts/bench/quotation-picture.ts
import { performance } from 'node:perf_hooks';
import {
  launchBrowser,
  openPhone,
  OWNER_TEL,
  shownPage,
  signIn,
  startStandIn,
  type StandIn,
} from '../../e2e/harness';
import { bin, run } from '../setup.mjs';

const RUNS = 7;
const THROTTLE = 4;

if (run(bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn']) !== 0) process.exit(1);

function orderOf(standIn: StandIn, items: number): number {
  const { store } = standIn.db
    .prepare("SELECT id AS store FROM stores WHERE name = '明途汽修'")
    .get() as { store: number };
  const lines = Array.from({ length: items }, (_, i) => ({
    name: `${['机油机滤更换', '前刹车片', '后保险杠喷漆', '四轮定位', '空调加氟'][i % 5]} ${i + 1}`,
    amount: `${100 + i}.00`,
  }));
  const total = lines.reduce((sum, line) => sum + Number(line.amount), 0);
  return Number(
    standIn.db
      .prepare(
        `INSERT INTO orders (store_id, order_id, guest_name, order_price, order_detail, update_time)
         VALUES (?, ?, '钱女士', ?, ?, '2026-03-01 10:00')`,
      )
      .run(
        store,
        `BENCH${items}`,
        total.toFixed(2),
        JSON.stringify({ meta: ['本田雅阁', '粤B·67890', 'LHGCV1658J8012345'], items: lines }),
      ).lastInsertRowid,
  );
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
};

const standIn = await startStandIn();
const browser = await launchBrowser();
try {
  const session = await signIn(standIn, OWNER_TEL);
  for (const items of [30, 400]) {
    const id = orderOf(standIn, items);
    const { page, context } = await openPhone(browser, standIn, `/orders/${id}`, { session });
    await shownPage(page).getByRole('button', { name: '截图保存' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const card = await shownPage(page).getByLabel('施工报价单').boundingBox();

    const times: number[] = [];
    let picture = { width: 0, height: 0, bytes: 0 };
    for (let i = 0; i <= RUNS; i += 1) {
      const started = performance.now();
      await shownPage(page).getByRole('button', { name: '截图保存' }).click();
      await page.waitForFunction((n) => window.__mopaTest!.gallerySaver.saved.length === n, i + 1, {
        timeout: 120_000,
      });
      const elapsed = performance.now() - started;
      if (i > 0) times.push(elapsed);
      picture = await page.evaluate(async () => {
        const { png } = window.__mopaTest!.gallerySaver.saved.at(-1)!;
        const view = new DataView(await png.arrayBuffer());
        return { width: view.getUint32(16), height: view.getUint32(20), bytes: png.size };
      });
      await page.getByText('报价单截图已保存到相册').waitFor({ state: 'detached' });
    }
    const { median, min, max } = stats(times);
    console.log(
      `${items} items, card ${Math.round(card!.width)}×${Math.round(card!.height)} px: ` +
        `PNG ${picture.width}×${picture.height} (scale ${(picture.width / card!.width).toFixed(2)}), ` +
        `${(picture.bytes / 1024).toFixed(0)} KB; to PNG under ${THROTTLE}× throttle: ` +
        `median ${median.toFixed(0)} ms, min ${min.toFixed(0)} ms, max ${max.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await standIn.close();
}
