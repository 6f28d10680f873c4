// The statement picture of the demo shop's customer with over a hundred unpaid orders: the time
// from a tap on "分享截图" until the share sheet holds the PNG, under a 4× CPU slow-down, with the
// picture's size in bytes and pixels. A benchmark run by hand, not a test: it prints the figures
// and checks nothing but that the picture stays within the canvas limit.
//
//   npx vite build --mode e2e && npx tsx scripts/bench/statement-picture.ts [runs]
import { performance } from 'node:perf_hooks';
import {
  launchBrowser,
  openPhone,
  OWNER_TEL,
  shownPage,
  signIn,
  startStandIn,
} from '../../e2e/harness';
import { FLEET } from '../../service/src/seed/customers';

const RUNS = Number(process.argv[2] ?? 3);
const CPU_SLOWDOWN = 4;
const MAX_SIDE = 16_000;

interface Picture {
  bytes: number;
  width: number;
  height: number;
}

const standIn = await startStandIn();
const browser = await launchBrowser();
try {
  const session = await signIn(standIn, OWNER_TEL);
  const results: (Picture & { ms: number })[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { page, context } = await openPhone(browser, standIn, '/profile', { session });
    await shownPage(page).getByRole('button', { name: '我的客户' }).click();
    const list = shownPage(page);
    await list.getByRole('searchbox', { name: '搜索客户' }).fill(FLEET.name);
    await list.getByRole('button', { name: '搜索' }).click();
    await list
      .getByRole('article', { name: FLEET.name })
      .getByRole('button', { name: /发送对账单/ })
      .click();
    const bill = shownPage(page);
    await bill.getByText('流水号: ', { exact: false }).first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const began = performance.now();
    await bill.getByRole('button', { name: '分享截图' }).click();
    await page.waitForFunction(() => (window.__mopaTest?.share.shared.length ?? 0) > 0, null, {
      timeout: 120_000,
      polling: 50,
    });
    const ms = performance.now() - began;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const picture = await page.evaluate(async (): Promise<Picture> => {
      const file = window.__mopaTest!.share.shared[0]!.files[0]!.file;
      const header = new DataView(await file.slice(0, 24).arrayBuffer());
      return { bytes: file.size, width: header.getUint32(16), height: header.getUint32(20) };
    });
    results.push({ ...picture, ms });
    await context.close();
  }

  // The statement lists the service's first page of them.
  const { n } = standIn.db
    .prepare('SELECT unpaid_count AS n FROM customers WHERE guest_name = ?')
    .get(FLEET.name) as { n: number };
  const orders = Math.min(n, 100);
  console.log(`${orders} orders on the picture, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`);
  console.log('run     ms      bytes  width × height');
  results.forEach((r, i) => {
    const within = Math.max(r.width, r.height) <= MAX_SIDE ? '' : '  over the canvas limit';
    console.log(
      `${String(i + 1).padStart(3)} ${r.ms.toFixed(0).padStart(6)} ${String(r.bytes).padStart(10)}  ${r.width} × ${r.height}${within}`,
    );
  });
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  console.log(`median ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms`);
} finally {
  await browser.close();
  await standIn.close();
}
