/*
 * Hands `walkOverlays` a table of the overlays reached from the order list, the order form and the
 * statement. A row spreads a constant that holds the route and mostly a typed text, then adds
 * `open`; a row that lies over another dialog also gives `under`, which runs once beforehand. The
 * walk calls `open` twice on the same page, once per kind of back, so an opener has to work again
 * on what its first round left behind.
 */
import type { Page } from 'playwright-core';
import { MECHANIC_TEL, OWNER_TEL, shownPage, type StandIn } from './harness';
import {
  dialog,
  opens,
  picker,
  searchbox,
  textbox,
  walkOverlays,
  type Row,
  type Typed,
} from './overlay-walk';

const review = (page: Page) => dialog(page, '完工审核');
const reviewNote: Typed = { field: (page) => review(page).getByLabel('备注信息'), text: '已试车' };
/**
 * Fills the note itself, since the walk skips its own fill for a row with `under`, yet still
 * compares the field after each back.
 */
const openReview = async (page: Page) => {
  const layer = await opens('完工审核', '完工审核')(page);
  await layer.getByRole('button', { name: '确定完工' }).waitFor();
  await reviewNote.field(page).fill(reviewNote.text);
  return layer;
};

/**
 * Takes the highest id among the finished orders of the stores the owner is staff of: id 12 gives
 * `/orders/12/edit`. With no such order the destructuring throws and the row's test fails before a
 * page opens.
 */
const finishedOrderEdit = (standIn: StandIn) => {
  const { id } = standIn.db
    .prepare(
      `SELECT o.id FROM orders o JOIN staff s ON s.store_id = o.store_id
       JOIN users u ON u.id = s.user_id WHERE u.tel = ? AND o.finish = 1 ORDER BY o.id DESC`,
    )
    .get(OWNER_TEL) as { id: number };
  return `/orders/${id}/edit`;
};

/** The screens of the rows, each with what is typed there before an overlay opens. */
const ORDERS = { route: '/orders', typed: searchbox('搜索订单', 'MT2026') };
const REVIEW = { route: '/orders', typed: reviewNote, under: openReview };
const ORDER_FORM = { route: '/orders/create', typed: textbox('备注', '下午取车') };
const BILL = { route: '/bill', extra: { guest_name: '钱女士' } };

/**
 * Later keys win over the spread: 修改订单 · 重新分成 keeps the typed 备注 of `ORDER_FORM` but replaces its
 * route.
 */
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
    under: async (page) => {
      await ORDERS.typed.field(page).fill(ORDERS.typed.text);
      return opens('订单配图', '订单配图')(page);
    },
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
      // In the second round the field already holds 钱, so only the emptying before makes this fill
      // a change.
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
};

walkOverlays('the back key over the overlays of the orders and the statement', ROWS);
