import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MECHANIC_TEL, openPhone, OWNER_TEL, shownPage, signIn, type Session } from './harness';
import { standInForTests } from './suite';

const env = standInForTests();

/** Something typed on the page before the overlay opens, which must be there after it closed. */
interface Typed {
  readonly field: (page: Page) => Locator;
  readonly text: string;
}

interface Row {
  /** The page's route, and the value pushed with it. */
  readonly route: string | (() => string);
  readonly extra?: unknown;
  readonly tel?: string;
  readonly typed?: Typed;
  /** An overlay that stays open beneath this one, opened first; it types `typed` if it holds it. */
  readonly under?: (page: Page) => Promise<Locator>;
  /** Opens the overlay; gives what shows while it is open. */
  readonly open: (page: Page) => Promise<Locator>;
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/** The kit's picker sheet that is open now. */
const kitPicker = (page: Page) => page.locator('.adm-picker').filter({ visible: true });

/** Taps a button of the page and gives the kit's picker it opens. */
const picker =
  (name: string | RegExp, within?: (page: Page) => Locator) =>
  async (page: Page): Promise<Locator> => {
    const scope = within?.(page) ?? shownPage(page);
    await scope.getByRole('button', { name }).first().click();
    const sheet = kitPicker(page);
    await sheet.waitFor();
    return sheet;
  };

/** Taps a button of the page and gives the dialog or sheet it opens. */
const opens =
  (tap: string | RegExp, name: string, within?: (page: Page) => Locator) =>
  async (page: Page): Promise<Locator> => {
    const scope = within?.(page) ?? shownPage(page);
    await scope.getByRole('button', { name: tap, exact: true }).first().click();
    const layer = dialog(page, name);
    await layer.waitFor();
    return layer;
  };

const searchbox = (name: string, text: string): Typed => ({
  field: (page) => shownPage(page).getByRole('searchbox', { name, exact: true }),
  text,
});
const textbox = (name: string, text: string): Typed => ({
  field: (page) => shownPage(page).getByRole('textbox', { name, exact: true }),
  text,
});

const review = (page: Page) => dialog(page, '完工审核');
const reviewNote: Typed = { field: (page) => review(page).getByLabel('备注信息'), text: '已试车' };
const openReview = async (page: Page) => {
  const layer = await opens('完工审核', '完工审核')(page);
  await layer.getByRole('button', { name: '确定完工' }).waitFor();
  await reviewNote.field(page).fill(reviewNote.text);
  return layer;
};

const firstOf = <T>(sql: string) => env.standIn.db.prepare(sql).get() as T;
const postWithPicture = () =>
  `/post/${firstOf<{ id: number }>("SELECT post_id AS id FROM post_media WHERE media_type = 'image' ORDER BY post_id LIMIT 1").id}`;
const finishedOrderEdit = () =>
  `/orders/${
    firstOf<{ id: number }>(
      `SELECT o.id FROM orders o JOIN staff s ON s.store_id = o.store_id JOIN users u ON u.id = s.user_id
       WHERE u.tel = '${OWNER_TEL}' AND o.finish = 1 ORDER BY o.id DESC LIMIT 1`,
    ).id
  }/edit`;

const staffCard = (page: Page) => shownPage(page).getByRole('article', { name: '李强' });
const approval = (page: Page) => page.getByRole('dialog', { name: '陈师傅' });
const createSheet = (page: Page) => dialog(page, '发布动态');

/** The screens of the rows, each with what is typed there before an overlay opens. */
const ORDERS = { route: '/orders', typed: searchbox('搜索订单', 'MT2026') };
const REVIEW = { route: '/orders', typed: reviewNote, under: openReview };
const ORDER_FORM = { route: '/orders/create', typed: textbox('备注', '下午取车') };
const BILL = { route: '/bill', extra: { guest_name: '钱女士' } };
const PROFITS = { route: '/profit/detail', typed: searchbox('搜索', 'MT') };
const OUTLAYS = { route: '/outlay/list', typed: searchbox('搜索商户或备注', '汽配') };
const OUTLAY_FORM = { route: '/outlay/create', typed: textbox('商户或项目名称', '德顺汽配') };
const FEED = { route: '/home', typed: searchbox('搜索帖子', '保养') };

/** Every overlay of the app, by the screen it opens over. */
const ROWS: Record<string, Row> = {
  '订单 · 起始日期': { ...ORDERS, open: picker(/^起始日期/) },
  '订单 · 截止日期': { ...ORDERS, open: picker(/^截止日期/) },
  '订单 · 完工审核': { ...ORDERS, open: opens('完工审核', '完工审核') },
  '订单 · 完工审核 · 完工日期': { ...REVIEW, open: picker(/^完工日期/, review) },
  '订单 · 完工审核 · 完工时刻': { ...REVIEW, open: picker(/^完工时刻/, review) },
  '订单 · 完工审核 · 调整分成': { ...REVIEW, open: opens('调整分成', '调整分成', review) },
  '订单 · 完工审核 · 删除分成记录': {
    ...REVIEW,
    open: opens(/^删除 .+分成记录$/, '确认删除', review),
  },
  '订单 · 结算': { ...ORDERS, open: opens('结算', '订单结算') },
  '订单 · 施工': { ...ORDERS, tel: MECHANIC_TEL, open: opens('施工', '参与施工') },
  '订单 · 订单配图': { ...ORDERS, open: opens('订单配图', '订单配图') },
  '订单 · 订单配图 · 添加配图': {
    ...ORDERS,
    under: opens('订单配图', '订单配图'),
    open: opens('添加配图', '添加配图', (page) => dialog(page, '订单配图')),
  },
  '创建订单 · 接单日期': { ...ORDER_FORM, open: picker(/^接单日期/) },
  '创建订单 · 接单时刻': { ...ORDER_FORM, open: picker(/^接单时刻/) },
  '创建订单 · 输入建议': {
    ...ORDER_FORM,
    open: async (page) => {
      const name = shownPage(page).getByRole('textbox', { name: '客户名称', exact: true });
      // Each change asks anew.
      await name.fill('');
      await name.fill('钱');
      const list = shownPage(page).getByRole('listbox', { name: '输入建议' });
      await list.waitFor();
      return list;
    },
  },
  '修改订单 · 重新分成': {
    ...ORDER_FORM,
    route: finishedOrderEdit,
    open: opens('已完工，点击可重新分成', '重新分成'),
  },
  '对账单 · 开始': { ...BILL, open: picker(/^开始/) },
  '对账单 · 结束': { ...BILL, open: picker(/^结束/) },
  '对账单 · 一次结清': { ...BILL, open: opens('一次结清', '一次结清') },
  '客户 · 关联微信': {
    route: '/customers',
    typed: searchbox('搜索客户', '刘'),
    open: opens('关联微信', '关联微信身份 — 刘总'),
  },
  '客户 · 解绑': {
    route: '/customers',
    typed: searchbox('搜索客户', '赵'),
    open: opens('解绑', '解除关联'),
  },
  '提成明细 · 状态': { ...PROFITS, open: opens(/^状态：/, '选择状态') },
  '提成明细 · 年份': { ...PROFITS, open: opens(/^\d{4}年$/, '选择年份') },
  '提成明细 · 月份': { ...PROFITS, open: opens(/^\d{1,2}月$/, '选择月份') },
  '支出查询 · 开始日期': { ...OUTLAYS, open: picker(/^开始日期/) },
  '支出查询 · 支出详情': { ...OUTLAYS, open: opens('查看详情', '支出详情') },
  '支出查询 · 删除': { ...OUTLAYS, open: opens('删除', '确认删除') },
  '登记支出 · 支出日期': { ...OUTLAY_FORM, open: picker(/^支出日期/) },
  '登记支出 · 支出时刻': { ...OUTLAY_FORM, open: picker(/^支出时刻/) },
  '员工 · 提成明细': { route: '/staffs', open: opens('查看提成', '提成明细', staffCard) },
  '员工 · 提成明细 · 年份': {
    route: '/staffs',
    under: opens('查看提成', '提成明细', staffCard),
    open: opens(/^年份/, '选择', (page) => dialog(page, '提成明细')),
  },
  '员工 · 编辑员工': { route: '/staffs', open: opens('编辑', '编辑员工', staffCard) },
  '员工 · 编辑员工 · 所属岗位': {
    route: '/staffs',
    under: opens('编辑', '编辑员工', staffCard),
    open: opens(/^所属岗位/, '选择岗位', (page) => dialog(page, '编辑员工')),
  },
  '首页 · 选择城市': { ...FEED, open: opens(/ ▾$/, '选择城市') },
  '首页 · 发布动态': { ...FEED, open: opens('发布动态', '发布动态') },
  '首页 · 发布动态 · 添加图片/视频': {
    route: '/home',
    typed: { field: (page) => createSheet(page).getByLabel('动态内容'), text: '新到一批轮胎' },
    under: async (page) => {
      const sheet = await opens('发布动态', '发布动态')(page);
      await sheet.getByLabel('动态内容').fill('新到一批轮胎');
      return sheet;
    },
    open: opens('添加图片/视频', '添加图片/视频', createSheet),
  },
  '首页 · 我发布的 · 删除': {
    ...FEED,
    open: async (page) => {
      await shownPage(page).getByRole('button', { name: '我发布的' }).click();
      return opens('删除', '确认删除')(page);
    },
  },
  '动态详情 · 查看图片': { route: postWithPicture, open: opens('查看图片 1', '查看图片') },
  '消息中心 · 消息详情': { route: '/messages', open: opens(/明途汽修/, '明途汽修') },
  '消息中心 · 入驻申请 · 选择岗位': {
    route: '/messages',
    under: async (page) => {
      const detail = await opens(/入驻申请/, '陈师傅')(page);
      await detail.getByRole('button', { name: '✓ 同意申请' }).click();
      return detail;
    },
    open: opens(/^岗位/, '选择岗位', approval),
  },
  '消息中心 · 删除': { route: '/messages', open: opens('删除', '确认删除') },
  '消息中心 · 发消息': { route: '/messages', open: opens('发消息', '发送站内信') },
  '我的 · 选择年份': {
    route: '/profile',
    open: opens(/^\d{4}$/, '选择年份', (page) => page.getByLabel('统计')),
  },
  '设置 · 退出登录': { route: '/settings', open: opens('退出登录', '退出登录') },
};

const sessions = new Map<string, Session>();
async function sessionOf(tel: string): Promise<Session> {
  const known = sessions.get(tel);
  if (known) return known;
  const session = await signIn(env.standIn, tel);
  sessions.set(tel, session);
  return session;
}

const TABS = new Set(['/home', '/orders', '/messages', '/profile']);

/** The page of the row, pushed over a tab so that a back that leaves it has somewhere to go. */
async function openRow(row: Row, route: string) {
  const session = await sessionOf(row.tel ?? OWNER_TEL);
  const phone = await openPhone(env.browser, env.standIn, TABS.has(route) ? route : '/profile', {
    session,
  });
  const { page } = phone;
  await page.waitForFunction(() => window.__mopaTest?.navigator.current !== null);
  if (!TABS.has(route)) {
    await shownPage(page).getByRole('button', { name: '设置' }).waitFor();
    await page.evaluate(([to, extra]) => window.__mopaTest?.navigator.current?.push(to, extra), [
      route,
      row.extra,
    ] as const);
  }
  await page.locator(`[data-path="${route}"]:not([data-hidden])`).waitFor();
  return phone;
}

/** Lets the app render what has happened: the router shows a new location in a transition. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );

type BackKind = 'the browser' | "Android's back key";

async function pressBack(page: Page, kind: BackKind): Promise<void> {
  if (kind === 'the browser') await page.goBack();
  else await page.evaluate(() => window.__mopaTest?.backKey.press());
}

const layers = (page: Page) => page.locator('[data-modal-layer]').count();
/** How many overlay entries the history stands on. */
const overlayDepth = (page: Page) =>
  page.evaluate(() => {
    const state = history.state as { usr?: { overlay?: { depth?: number } } } | null;
    return state?.usr?.overlay?.depth ?? 0;
  });
/** What the page body holds: each overlay that is shown by a call adds a layer of its own. */
const bodyParts = (page: Page) => page.evaluate(() => document.body.childElementCount);
const kitLeftovers = (page: Page) =>
  page.locator('.adm-popup, .adm-mask, .adm-picker').filter({ visible: true }).count();

/** Opens the row's overlay, presses back, and checks that only the overlay closed. */
async function backOver(page: Page, row: Row, route: string, kind: BackKind, beneath?: Locator) {
  const where = `with ${kind}`;
  const before = { layers: await layers(page), parts: await bodyParts(page) };
  const depth = await overlayDepth(page);
  const overlay = await row.open(page);
  // A back pressed before the overlay's entry is in the history would go past it.
  await expect.poll(() => overlayDepth(page), { message: where }).toBe(depth + 1);
  await settled(page);
  await pressBack(page, kind);
  await overlay.waitFor({ state: 'hidden' });
  // Whatever else a wrong back does lands a moment later.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname, where).toBe(route);
  expect(await shownPage(page).getAttribute('data-path'), where).toBe(route);
  expect(await page.evaluate(() => window.__mopaTest?.backKey.leaves), where).toBe(0);
  if (beneath) expect(await beneath.isVisible(), where).toBe(true);
  if (row.typed) expect(await row.typed.field(page).inputValue(), where).toBe(row.typed.text);
  expect(await layers(page), where).toBe(before.layers);
  expect(await kitLeftovers(page), where).toBe(0);
  await expect.poll(() => bodyParts(page), { message: where }).toBe(before.parts);
}

describe('the back key over every overlay', () => {
  it.each(Object.entries(ROWS))('%s: closes the overlay and only it', async (_, row) => {
    const route = typeof row.route === 'string' ? row.route : row.route();
    const { page, context } = await openRow(row, route);
    // Typed on the page first; a field of the overlay beneath is typed into as it opens.
    if (row.typed && (await row.typed.field(page).isVisible())) {
      await row.typed.field(page).fill(row.typed.text);
    }
    const beneath = await row.under?.(page);
    await backOver(page, row, route, 'the browser', beneath);
    await backOver(page, row, route, "Android's back key", beneath);
    await context.close();
  });
});
