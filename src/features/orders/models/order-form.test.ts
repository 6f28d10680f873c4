/*
 * Pins down the order form's rules by calling its functions on plain values, with no component
 * rendered and no request sent. The cases follow an order's way through the form: the total from
 * its items, the checks, the body that is sent, and a saved order read back for editing. Shared
 * fixtures supply the inputs, and a case that needs something else spreads its changes over a
 * copy, so no case depends on another having run. Expected money is written as two-place text,
 * because that is the form the functions return.
 */
import { describe, expect, it } from 'vitest';
import {
  blankForm,
  displayTotal,
  formProblem,
  itemRow,
  lossAfterEdit,
  orderForEdit,
  orderTimeOf,
  saveBody,
  totalFromItems,
  type EditedOrder,
  type OrderFormValues,
} from './order-form';

const rows = (...amounts: string[]) => amounts.map((amount, i) => itemRow(`项目${i}`, amount));
/**
 * Months count from 0, so 2 is March. The date is local time, and the expected `update_time` is
 * computed from this same value, so the case holds in any time zone.
 */
const MARCH_12 = new Date(2026, 2, 12, 9, 30);

/**
 * The defaults pass every check, so a case fails only through what it changes. The three rows
 * cover a normal item, an amount without a name and a name without a readable amount. The typed
 * total of 88.5 deliberately differs from the items' sum of 350, which shows that a save sends the
 * typed one.
 */
function form(changes: Partial<OrderFormValues> = {}): OrderFormValues {
  return {
    ...blankForm(MARCH_12),
    guestName: ' 赵先生 ',
    guestTel: ' 137 ',
    model: ' 宝马 ',
    items: [itemRow(' 换机油 ', '300'), itemRow('  ', '50'), itemRow('检测', 'abc')],
    orderPrice: ' 88.5 ',
    recStaffId: 2,
    ordeStaffId: 1,
    ...changes,
  };
}

/**
 * 100 of 300 is still open, so 200 counts as paid. The expected balances of the edit cases follow
 * from that.
 */
const edited: EditedOrder = {
  id: 31,
  previousLoss: '100.00',
  previousTotal: '300.00',
  payTime: 1_767_225_600,
  finished: false,
  recStaffName: '李强',
};

const split = [{ position: 3, price: 500, partial: 50 }];

describe('the total over the items', () => {
  // Each case lists the amounts, the text shown and the total set. The last two differ only when
  // the sum is not above 0: 5 and -5 show "0.00" but set an empty total, which the check before a
  // save refuses.
  it.each([
    ['numbers and a text', ['12', 'abc', '3.5'], '15.50', '15.50'],
    ['blanks around a number', [' 7 ', ''], '7.00', '7.00'],
    ['nothing typed', [''], '0.00', ''],
    ['a sum of 0', ['5', '-5'], '0.00', ''],
    ['below 0', ['-5'], '0.00', ''],
    [
      'Infinity, an exponent and trailing text count 0',
      ['Infinity', '1e400', '12abc', '2'],
      '2.00',
      '2.00',
    ],
    ['binary fractions', ['0.1', '0.2'], '0.30', '0.30'],
  ])('%s', (_name, amounts, shown, total) => {
    expect(displayTotal(rows(...amounts))).toBe(shown);
    expect(totalFromItems(rows(...amounts))).toBe(total);
  });
});

describe('the checks before a save', () => {
  // The type arguments are spelled out so that the spread tuples and the `undefined` of the
  // passing case fit one row type.
  it.each<[string, Partial<OrderFormValues>, string | undefined]>([
    ['a blank customer, whatever else is filled', { guestName: '   ' }, '请输入客户名称'],
    [
      'rows with amounts but no names',
      { items: rows('10').map((r) => ({ ...r, name: ' ' })) },
      '请至少添加一个项目',
    ],
    ...['0', '0.00', '-5', 'abc', 'Infinity', '1e3', '12abc', ''].map(
      (orderPrice): [string, Partial<OrderFormValues>, string] => [
        `a total of "${orderPrice}"`,
        { orderPrice },
        '订单金额不能为 0',
      ],
    ),
    ['a form that may be saved', {}, undefined],
  ])('%s', (_name, changes, problem) => {
    expect(formProblem(form(changes))).toBe(problem);
  });
});

describe('the body of a save', () => {
  it('of a new order: trimmed texts, vehicle texts as typed, named rows, the whole total unpaid', () => {
    const body = saveBody(form(), { edit: null, split, splitShown: true });
    // `toEqual` ignores the order of keys, hence the separate check below. The nameless row is
    // dropped along with its 50, while "检测" stays with "0.00" because "abc" is no number.
    expect(body).toEqual({
      guest_name: '赵先生',
      guest_tel: '137',
      guest_addr: '',
      order_detail: {
        meta: [' 宝马 ', '', ''],
        items: [
          { name: '换机油', amount: '300.00' },
          { name: '检测', amount: '0.00' },
        ],
      },
      order_price: '88.50',
      note: '',
      orde_staff_id: 1,
      rec_staff_id: 2,
      update_time: Math.floor(MARCH_12.getTime() / 1000),
      loss_price: '88.50',
      pay_time: null,
      profit_share: [{ position: 3, price: '500.00', partial: '50.00' }],
    });
    // The keys in the order they are set.
    expect(Object.keys(body).slice(-4)).toEqual([
      'update_time',
      'loss_price',
      'pay_time',
      'profit_share',
    ]);
  });

  it('of an edited order: its id, the balance moved with the total, its pay time sent back', () => {
    const body = saveBody(form({ orderPrice: '350' }), {
      edit: edited,
      split: [],
      splitShown: false,
    });
    // The total rises from 300 to 350, so the balance of 100 becomes 150.
    expect(body).toMatchObject({
      id: 31,
      order_price: '350.00',
      loss_price: '150.00',
      pay_time: 1_767_225_600,
    });
    expect(body).not.toHaveProperty('profit_share');
    const unpaidless = saveBody(form(), {
      edit: { ...edited, payTime: undefined },
      split,
      splitShown: true,
    });
    // An unknown pay time leaves the key out, whereas a new order sends null.
    expect(unpaidless).not.toHaveProperty('pay_time');
  });

  // The last column tells a missing key (`undefined`) from an empty list, which clears the saved
  // split. A finished order sends none even when the editor reports one.
  it.each([
    ['a new order without a split', null, [], true, undefined],
    ['an edited order whose split was cleared', edited, [], true, []],
    ['an edited order without the split card', edited, [], false, undefined],
    ['an edited finished order', { ...edited, finished: true }, split, true, undefined],
    [
      'an edited order in progress',
      edited,
      split,
      true,
      [{ position: 3, price: '500.00', partial: '50.00' }],
    ],
  ])('profit_share of %s', (_name, edit, items, splitShown, sent) => {
    const body = saveBody(form(), { edit, split: items, splitShown });
    expect(body.profit_share).toEqual(sent);
  });

  it('leaves the time out when the edited order’s could not be read', () => {
    expect(
      saveBody(form({ orderTime: null }), { edit: edited, split: [], splitShown: false }),
    ).not.toHaveProperty('update_time');
  });
});

describe('the unpaid balance after an edit', () => {
  // Worked in cents, the fourth case is 10010 + (35020 - 30005) = 15025, so "150.25". In the
  // second, 10000 + (15000 - 30000) falls below 0 and is held at "0.00".
  it.each([
    ['a partial settlement, the total raised', '100.00', '300.00', 350, '150.00'],
    [
      'a partial settlement, the total lowered below what was paid',
      '100.00',
      '300.00',
      150,
      '0.00',
    ],
    ['a settled order whose total rises', '0.00', '300.00', 320, '20.00'],
    ['cents that binary fractions would blur', '100.10', '300.05', 350.2, '150.25'],
    ['a balance the service did not send as a number', 'abc', '300.00', 320, '20.00'],
  ])('%s', (_name, loss, total, next, expected) => {
    expect(lossAfterEdit(loss, total, next)).toBe(expected);
  });
});

describe('an order read for editing', () => {
  // `Date` rolls 30 February 2024 over to 1 March, so the parts read back no longer match and the
  // result is null. The "T" form fails earlier, since the text must split at one space into two
  // halves.
  it.each([
    ['2024-05-01 14:30', new Date(2024, 4, 1, 14, 30)],
    ['2024-05-01 14:30:59', new Date(2024, 4, 1, 14, 30)],
    ['2024-05-01T14:30', null],
    ['2024-05 14:30', null],
    ['2024-02-30 14:30', null],
    ['2024-05-01 14:3x', null],
    ['', null],
  ])('time "%s"', (text, time) => {
    expect(orderTimeOf(text)).toEqual(time);
  });

  it('fills what its detail holds, shows its saved total, and keeps what it needs to save', () => {
    const { values, edit, inwork } = orderForEdit(
      31,
      {
        guest_name: '钱女士',
        guest_tel: 13912345678,
        order_price: '280.00',
        loss_price: '80.00',
        pay_time: '1767225600',
        finish: '1',
        rec_staff_id: '2',
        orde_staff_id: 1,
        update_time: '2026-03-01 10:00',
        order_detail: JSON.stringify({
          meta: [' 本田 '],
          items: [{ name: '喷漆', amount: '300.00' }, { name: '抛光' }],
        }),
        inwork: '{"items":[]}',
      },
      blankForm(MARCH_12),
    );
    expect(values).toMatchObject({
      guestName: '钱女士',
      guestTel: '13912345678',
      model: '本田',
      plate: '',
      orderPrice: '280.00',
      orderTime: new Date(2026, 2, 1, 10, 0),
      recStaffId: 2,
      ordeStaffId: 1,
    });
    // Row keys are left out of the comparison because they come from a running counter.
    expect(values.items.map(({ name, amount }) => [name, amount])).toEqual([
      ['喷漆', '300.00'],
      ['抛光', ''],
    ]);
    expect(edit).toMatchObject({
      id: 31,
      previousLoss: '80.00',
      previousTotal: '280.00',
      payTime: 1_767_225_600,
      finished: true,
    });
    expect(inwork).toBe('{"items":[]}');
  });

  it('keeps one empty row for a detail that is not JSON or has no items', () => {
    // The three details fail at different steps: decoding, the empty list, and an entry that is
    // not an object. Each leaves the blank form's single row in place.
    for (const detail of ['not json', '{"meta":["a","b","c"],"items":[]}', '{"items":[1]}']) {
      const { values } = orderForEdit(1, { order_detail: detail }, blankForm(MARCH_12));
      expect(values.items.map((item) => item.name)).toEqual(['']);
    }
  });
});
