/*
 * Lists the overlays of the customer, commission, outlay and staff screens, the feed, the
 * messages, the profile and the settings, and passes them to `walkOverlays`. For each row the walk
 * opens the route, runs `under` if there is one, types the text unless `under` was there to do it,
 * then opens the overlay and closes it with back, twice over. The helpers above the table narrow
 * an opener to one card or dialog, so that it doesn't tap a button of the same name elsewhere.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_TEL, MECHANIC_TEL, shownPage, type StandIn } from './harness';
import { dialog, opens, picker, searchbox, textbox, walkOverlays, type Row } from './overlay-walk';

/**
 * Picks the lowest post id that has an image, so id 7 gives `/post/7`. It runs inside the test,
 * and throws there if no post has one.
 */
const postWithPicture = (standIn: StandIn) => {
  const { id } = standIn.db
    .prepare("SELECT post_id AS id FROM post_media WHERE media_type = 'image' ORDER BY post_id")
    .get() as { id: number };
  return `/post/${id}`;
};

const staffCard = (page: Page) => shownPage(page).getByRole('article', { name: '李强' });
/**
 * The exact match keeps 刘总 from also finding a card whose name merely contains it; `staffCard`
 * accepts such a longer name.
 */
const customerCard = (page: Page, name: string) =>
  shownPage(page).getByRole('article', { name, exact: true });
const approval = (page: Page) => dialog(page, '陈师傅');
const createSheet = (page: Page) => dialog(page, '发布动态');

/** The screens of the rows, each with what is typed there before an overlay opens. */
const PROFITS = { route: '/profit/detail', typed: searchbox('搜索', 'MT') };
const OUTLAYS = { route: '/outlay/list', typed: searchbox('搜索商户或备注', '汽配') };
const OUTLAY_FORM = { route: '/outlay/create', typed: textbox('商户或项目名称', '德顺汽配') };
/**
 * `/home` is one of the walk's tabs and is loaded directly, while the three routes above are
 * pushed over `/profile`.
 */
const FEED = { route: '/home', typed: searchbox('搜索帖子', '保养') };

/**
 * Each key ends up in a test title. A pattern stands in where the button's text varies:
 * `/^\d{1,2}月$/` takes 3月 and 12月 but not 2026年.
 */
const ROWS: Record<string, Row> = {
  '客户 · 关联微信': {
    route: '/customers',
    typed: searchbox('搜索客户', '刘'),
    open: opens('关联微信', '关联微信身份 — 刘总', (page) => customerCard(page, '刘总')),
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
    // The text here has to equal `typed.text` of the row, because the walk reads the sheet's field
    // after each back and compares the two.
    under: async (page) => {
      const sheet = await opens('发布动态', '发布动态')(page);
      await sheet.getByLabel('动态内容').fill('新到一批轮胎');
      return sheet;
    },
    open: opens('添加图片/视频', '添加图片/视频', createSheet),
  },
  '首页 · 入驻': { ...FEED, tel: CUSTOMER_TEL, open: opens('入驻', '入驻') },
  '首页 · 我发布的 · 删除': {
    ...FEED,
    // The tap on 我发布的 is made in both rounds. The walk reads the overlay depth before this
    // function and expects exactly one more after it, which leaves room for the confirmation
    // alone.
    open: async (page) => {
      await shownPage(page).getByRole('button', { name: '我发布的' }).click();
      return opens('删除', '确认删除')(page);
    },
  },
  '动态详情 · 查看图片': { route: postWithPicture, open: opens('查看图片 1', '查看图片') },
  '消息中心 · 消息详情': { route: '/messages', open: opens(/明途汽修/, '明途汽修') },
  '消息中心 · 入驻申请 · 选择岗位': {
    route: '/messages',
    // Agreeing is done here, once, so the 岗位 button must still be in the detail dialog when the
    // second round looks for it.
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
  '设置 · 主动退出团队': {
    route: '/settings',
    tel: MECHANIC_TEL,
    open: opens('主动退出团队', '确认退出'),
  },
  '设置 · 主动退出团队 · 退出协议': {
    route: '/settings',
    tel: MECHANIC_TEL,
    under: opens('主动退出团队', '确认退出'),
    open: opens('我已阅读并同意《退出协议》', '退出协议', (page) => dialog(page, '确认退出')),
  },
};

walkOverlays('the back key over the overlays of the back office, the feed and the profile', ROWS);
