/*
 * Renders order cards and checks which buttons and texts they offer for a given mix of order
 * state, user flags and participation. Orders are built through Order.fromJson from a shared
 * payload plus a named state, so the model's parsing and the card's rules run together with the
 * markup. One table goes through the combinations by way of renderCard and offered. The remaining
 * tests cover the callbacks, the fallbacks for the name and the values printed on the card.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Order } from '../../core/models/order';
import { OrderCard, type OrderCardActions } from './order-card';
import type { OrderCardFlags } from './order-card-rules';

/**
 * The payload carries the detail as a JSON string, not as an object, so it is encoded here the
 * same way. The empty third entry of meta stands for a vehicle field left blank.
 */
const detail = JSON.stringify({
  meta: ['宝马X5', '沪A12345', ''],
  items: [{ name: '更换机油', amount: '300.00' }],
});

// The order states of the matrix: work state x payment state, with and without a saved split.
const states = {
  unpaidSplit: { loss_price: '120.00', finish: null, inwork: '{"items":[]}', image_count: 0 },
  unpaidNoSplit: { loss_price: '120.00', finish: null, inwork: null, image_count: 0 },
  unpaidFinished: { loss_price: '120.00', finish: 1, inwork: null, image_count: 0 },
  settledSplit: { loss_price: '0.00', finish: null, inwork: '{"items":[]}', image_count: 3 },
  settledFinished: { loss_price: '0.00', finish: 1, inwork: null, image_count: 3 },
} as const;

/**
 * Later spreads win: the state overrides the base, and `more` overrides both. A case can therefore
 * blank a single field, as with payee_staff_name '-' on top of settledFinished.
 */
function orderIn(state: keyof typeof states, more: Record<string, unknown> = {}): Order {
  return Order.fromJson({
    id: 41,
    order_id: 'MT20261201001',
    guest_name: '王先生',
    order_user_nickname: '明途汽修',
    order_price: '480.00',
    payee_staff_name: '李会计',
    rec_staff_name: '张师傅',
    update_time: '2026-12-01 09:30',
    order_detail: detail,
    ...states[state],
    ...more,
  });
}

/**
 * Rights are off but photos stay enabled, so with these flags the photo button depends on the
 * order: an image_count of 3 shows it, 0 does not.
 */
const none: OrderCardFlags = {
  userCanSettle: false,
  userCanEdit: false,
  userCanSend: false,
  hasProfitPositions: false,
  readonly: false,
  orderImageEnabled: true,
};
const owner: OrderCardFlags = {
  ...none,
  userCanSettle: true,
  userCanEdit: true,
  userCanSend: true,
  hasProfitPositions: true,
};
const editor: OrderCardFlags = { ...none, userCanEdit: true, hasProfitPositions: true };
const settler: OrderCardFlags = { ...none, userCanSettle: true, hasProfitPositions: true };
const customer: OrderCardFlags = { ...none, readonly: true };
/**
 * Keeps the owner's rights and adds readonly, to show that readonly wins: an unpaid order then
 * offers nothing at all.
 */
const readonlyOwner: OrderCardFlags = { ...owner, readonly: true };

/**
 * Fresh spies for each render, so a click on one card cannot count for another.
 */
const actionsSpy = (): OrderCardActions => ({
  onSend: vi.fn(),
  onEdit: vi.fn(),
  onSettle: vi.fn(),
  onProfit: vi.fn(),
  onReview: vi.fn(),
  onViewReview: vi.fn(),
  onImages: vi.fn(),
});

/**
 * The map holds a mark for this order alone. getByRole throws when it finds two articles, so a
 * test that renders a second card has to clean up the first.
 */
function renderCard(order: Order, flags: OrderCardFlags, joined = false) {
  const actions = actionsSpy();
  render(
    <OrderCard
      order={order}
      profitStatusMap={new Map([[order.id, joined]])}
      actions={actions}
      {...flags}
    />,
  );
  return { card: screen.getByRole('article'), actions };
}

/** What the card offers: its buttons by name, and the texts that stand in for buttons. */
function offered(card: HTMLElement): string[] {
  // queryAllByRole gives an empty list for a card without buttons, where getAllByRole would throw.
  // The aria-label comes first because the photo button has no text of its own.
  const buttons = within(card)
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent ?? '');
  // 已完工 can be a button or plain text. Matches on a BUTTON element are dropped here, so "text 已完工"
  // is reported only for the plain form and the two cannot be confused.
  const texts = ['已结算', '已完工', '（李会计）']
    .filter((text) =>
      within(card)
        .queryAllByText(text)
        .some((el) => el.tagName !== 'BUTTON'),
    )
    .map((text) => `text ${text}`);
  return [...buttons, ...texts].sort();
}

// Each row holds a name, the flags, the order, the participation mark and the expected offer. Rows
// that differ in one input show what that input decides: for the same unpaidSplit order with
// image_count 0, the editor gets 订单配图 and the settler does not, so the edit right opens the photos
// of an order that has none yet.
describe('the order card offers exactly what rights, state and role allow', () => {
  it.each<[string, OrderCardFlags, Order, boolean, string[]]>([
    [
      'owner, unpaid in work',
      owner,
      orderIn('unpaidSplit'),
      false,
      ['发单', '修改', '施工', '订单配图', '结算', '完工审核'],
    ],
    [
      'owner, unpaid in work, taking part',
      owner,
      orderIn('unpaidSplit'),
      true,
      ['发单', '修改', '参与中...', '订单配图', '结算', '完工审核'],
    ],
    [
      'owner, in progress without a split',
      owner,
      orderIn('unpaidNoSplit'),
      false,
      ['发单', '修改', '订单配图', '结算', '完工审核'],
    ],
    [
      'owner, unpaid and finished',
      owner,
      orderIn('unpaidFinished'),
      false,
      ['发单', '修改', '订单配图', '结算', '已完工'],
    ],
    [
      'owner, settled in work: 已结算 in place of 修改, the payee shown',
      owner,
      orderIn('settledSplit'),
      false,
      ['发单', '施工', '订单配图', '完工审核', 'text 已结算', 'text （李会计）'],
    ],
    [
      'owner, settled and finished',
      owner,
      orderIn('settledFinished'),
      false,
      ['发单', '订单配图', '已完工', 'text 已结算', 'text （李会计）'],
    ],
    [
      'owner in a shop without profit positions',
      { ...owner, hasProfitPositions: false },
      orderIn('unpaidSplit'),
      false,
      ['发单', '修改', '订单配图', '结算'],
    ],
    [
      'editor, settled: 修改 stays without the settle right',
      editor,
      orderIn('settledFinished'),
      false,
      ['修改', '订单配图', 'text 已完工'],
    ],
    ['editor, unpaid in work', editor, orderIn('unpaidSplit'), false, ['修改', '施工', '订单配图']],
    [
      'settler, unpaid in work: photos only for orders that have some',
      settler,
      orderIn('unpaidSplit'),
      false,
      ['施工', '结算', '完工审核'],
    ],
    [
      'no rights, finished: 已完工 as text',
      none,
      orderIn('settledFinished'),
      false,
      ['订单配图', 'text 已完工'],
    ],
    [
      'no rights, in work in a shop with profit positions',
      { ...none, hasProfitPositions: true },
      orderIn('unpaidSplit'),
      false,
      ['施工'],
    ],
    [
      'photos switched off by the service',
      { ...owner, orderImageEnabled: false },
      orderIn('settledFinished'),
      false,
      ['发单', '已完工', 'text 已结算', 'text （李会计）'],
    ],
    ['customer, without photos', customer, orderIn('unpaidSplit'), true, []],
    ['customer, with photos', customer, orderIn('settledFinished'), false, ['订单配图']],
    [
      'read-only list for a user who may settle: only the payee and photos',
      readonlyOwner,
      orderIn('settledFinished'),
      false,
      ['订单配图', 'text （李会计）'],
    ],
    ['read-only list, unpaid', readonlyOwner, orderIn('unpaidSplit'), false, []],
    [
      'a payee of "-" is not shown',
      owner,
      orderIn('settledFinished', { payee_staff_name: '-' }),
      false,
      ['发单', '订单配图', '已完工', 'text 已结算'],
    ],
  ])('%s', (_name, flags, order, joined, expected) => {
    const { card } = renderCard(order, flags, joined);
    // Both sides are sorted, so the place of a button on the card is not tested. Comparing the
    // whole list makes an extra button fail just as a missing one does.
    expect(offered(card)).toEqual([...expected].sort());
  });
});

describe('the order card', () => {
  it('hands each action its order', async () => {
    const order = orderIn('unpaidSplit');
    const { card, actions } = renderCard(order, owner);
    // An unpaid order in work shows these six buttons to an owner at once, so a single render
    // serves them. The seventh callback, onViewReview, needs a finished order and follows below.
    const taps: [string, keyof OrderCardActions][] = [
      ['发单', 'onSend'],
      ['修改', 'onEdit'],
      ['施工', 'onProfit'],
      ['订单配图', 'onImages'],
      ['结算', 'onSettle'],
      ['完工审核', 'onReview'],
    ];
    for (const [label, action] of taps) {
      await userEvent.click(within(card).getByRole('button', { name: label }));
      expect(actions[action]).toHaveBeenCalledWith(order);
    }
    // Without this the first card would still be in the document, and the lookup in renderCard
    // would find two articles and throw.
    cleanup();
    const finished = renderCard(orderIn('unpaidFinished', { id: 42 }), owner);
    await userEvent.click(within(finished.card).getByRole('button', { name: '已完工' }));
    expect(finished.actions.onViewReview).toHaveBeenCalledOnce();
  });

  // The guest's name comes first on a normal list, the shop's nickname on a read-only one, and
  // each falls back to the other before 未知客户. A name of two spaces counts as missing.
  it.each([
    ['a customer’s name', { guest_name: '王先生' }, none, '王先生'],
    ['the shop’s nickname on a read-only list', {}, customer, '明途汽修'],
    [
      'the customer’s name on a read-only list without a nickname',
      { order_user_nickname: null },
      customer,
      '王先生',
    ],
    ['the nickname when the customer has no name', { guest_name: null }, none, '明途汽修'],
    ['未知客户 without either', { guest_name: null, order_user_nickname: null }, none, '未知客户'],
    ['the nickname in place of a blank name', { guest_name: '  ' }, none, '明途汽修'],
  ])('names %s', (_name, more, flags, shown) => {
    const { card } = renderCard(orderIn('settledSplit', more), flags);
    expect(within(card).getByRole('heading').textContent).toBe(shown);
  });

  it('shows the serial, the vehicle, the items and the total in its colours', () => {
    // With order_id null the serial falls back to "#" and the numeric id, here 41.
    const { card } = renderCard(orderIn('unpaidNoSplit', { order_id: null }), owner);
    expect(within(card).getByText('#41')).toBeInTheDocument();
    expect(within(card).getByText('宝马X5')).toBeInTheDocument();
    expect(within(card).getByText('沪A12345')).toBeInTheDocument();
    expect(within(card).getByText('¥300.00')).toBeInTheDocument();
    // Only the presence of the attribute is checked. It comes from the state's loss_price of
    // 120.00, not from the total of 480.00.
    expect(within(card).getByText('¥480.00')).toHaveAttribute('data-unpaid');
    expect(within(card).getByText('接待人：张师傅')).toBeInTheDocument();
    expect(within(card).getByText('下单时间：2026-12-01 09:30')).toBeInTheDocument();
  });

  it('shows 无 for items that fail to decode, no vehicle row, and 0.00 without a total', () => {
    // A null meta and an item that is a bare string both have to end as empty lists. One bad
    // record must not stop the card from being drawn.
    const order = orderIn('settledFinished', {
      order_detail: '{"meta": null, "items": ["机油"]}',
      order_price: null,
      rec_staff_name: null,
    });
    const { card } = renderCard(order, owner);
    expect(within(card).getByText('无')).toBeInTheDocument();
    // The settled state has a loss_price of 0.00, so the attribute is left out altogether.
    expect(within(card).getByText('¥0.00')).not.toHaveAttribute('data-unpaid');
    expect(within(card).getByText('接待人：-')).toBeInTheDocument();
    // The match on part of the class name still finds a tag if the CSS module adds a suffix to it.
    expect(card.querySelector('[class*="tag"]')).toBeNull();
  });
});
