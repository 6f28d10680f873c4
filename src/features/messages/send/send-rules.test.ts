/*
 * Checks the pure rules behind sending a message: whom a search finds and marks, how taps change
 * the choice, which ids may be sent, and the exact texts for names, the button and the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  receiverIds,
  searchReceivers,
  sendButtonLabel,
  sentText,
  shownName,
  toggleReceiver,
} from './send-rules';

/**
 * Entry 3 has only "name", and entry 4 has no name and a numeric phone, so the search for 1391
 * passes only if that number is read as text.
 */
const staff = [
  { id: 1, true_name: 'Li Qiang', tel: '13800000002', position_name: '机修' },
  { id: 2, true_name: '张伟', tel: '13800000003' },
  { id: 3, name: '王老板' },
  { id: 4, tel: 13912345678 },
];

describe('the receivers found by a search', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['li', [1]],
    [' LI ', [1]],
    ['qiang', [1]],
    ['张', [2]],
    ['老板', [3]],
    ['13800', [1, 2]],
    ['1391', [4]],
    ['赵', []],
  ])('%j finds %j', (text, ids) => {
    expect(searchReceivers(staff, text, []).map((r) => r.id)).toEqual(ids);
  });

  it('marks the receivers chosen already', () => {
    const found = searchReceivers(staff, '138', [staff[1]!]);
    expect(found.map((r) => [r.id, r._selected])).toEqual([
      [1, false],
      [2, true],
    ]);
  });
});

describe('choosing receivers', () => {
  it('adds a receiver at the end, and a second tap takes it away', () => {
    const [li, zhang] = searchReceivers(staff, '138', []);
    const chosen = toggleReceiver(toggleReceiver([], zhang!), li!);
    expect(chosen.map((r) => r.id)).toEqual([2, 1]);
    // The result tapped is a different object with another "_selected", so it must be matched by
    // id, not by identity.
    expect(toggleReceiver(chosen, { ...zhang!, _selected: true }).map((r) => r.id)).toEqual([1]);
  });

  it('sends only integer ids, each once, in their order', () => {
    // The text '4', the fraction 1.5, the missing id and the second 3 drop out, which leaves 3 and
    // 1, unsorted.
    expect(receiverIds([{ id: 3 }, { id: '4' }, { id: 1.5 }, { id: 3 }, {}, { id: 1 }])).toEqual([
      3, 1,
    ]);
  });

  it.each([
    [{ true_name: '李强', name: 'x' }, '李强'],
    [{ name: '阿赵' }, '阿赵'],
    [{}, ''],
  ])('shows %j as %j', (receiver, name) => {
    expect(shownName(receiver)).toBe(name);
  });
});

describe('the send button and the outcome', () => {
  it.each([
    [true, true, 3, '发送中...'],
    [false, true, 0, '发送所有人'],
    [false, false, 0, '发送'],
    [false, false, 1, '发送（1人）'],
    [false, false, 12, '发送（12人）'],
  ])('sending %s, all %s, %d chosen: %s', (sending, all, chosen, label) => {
    expect(sendButtonLabel(sending, all, chosen)).toBe(label);
  });

  // Zero is a real count and is shown; a text or a fraction reads as no count given.
  it.each([
    [3, '发送成功（3人）'],
    [0, '发送成功（0人）'],
    [undefined, '发送成功'],
    ['3', '发送成功'],
    [2.5, '发送成功'],
  ])('reports a count of %j as %s', (count, text) => {
    expect(sentText(count)).toBe(text);
  });
});
