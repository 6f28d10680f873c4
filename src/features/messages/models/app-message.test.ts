/*
 * Checks how service JSON becomes an `AppMessage` and what the message then says about itself.
 * Absent or null fields get defaults, whereas a value of the wrong type throws, and one bad item
 * fails its whole list. The getter tests build their messages through `fromJson` too, so they
 * depend on those defaults.
 */
import { describe, expect, it } from 'vitest';
import { AppMessage } from './app-message';

/**
 * The applicant's name and number precede the fixed sentence, so the model has to search within
 * the content rather than compare all of it.
 */
const APPLICATION = '陈师傅（13800000004）申请入驻您的团队成为员工';

describe('AppMessage.fromJson', () => {
  it('gives the defaults for absent and null keys', () => {
    // A key set to undefined reads the same as a missing one, so this covers both absent and null.
    for (const value of [undefined, null]) {
      const message = AppMessage.fromJson({
        id: 3,
        content: value,
        msg_type: value,
        readed: value,
        sender: value,
        ref: value,
      });
      expect(message).toMatchObject({ id: 3, content: '', msgType: 'system', readed: false });
      expect(message.sender).toEqual({
        type: 'unknown',
        name: '系统',
        avatar: undefined,
        tel: undefined,
        staffId: undefined,
        staffDeleted: false,
      });
      // The reference is an object even when none was sent, so callers can read its fields without
      // a null check.
      expect(message.ref).toEqual({ type: undefined, id: undefined });
    }
  });

  // The id is the one field without a default; the other cases fail because a value is present but
  // has the wrong type.
  it.each([
    ['no id', {}],
    ['an id as text', { id: '3' }],
    ['a fractional id', { id: 3.5 }],
    ['a number as content', { id: 1, content: 12 }],
    ['a flag as text', { id: 1, readed: 'true' }],
    ['a sender that is a list', { id: 1, sender: [] }],
    ['a staff id as text', { id: 1, sender: { staff_id: '12' } }],
    ['a ref id as text', { id: 1, ref: { type: 'order', id: '7' } }],
  ])('fails on %s', (_case, json) => {
    expect(() => AppMessage.fromJson(json)).toThrow();
  });

  it('fails a whole page for one item that is not a message', () => {
    // The valid first item is not returned on its own.
    expect(() => AppMessage.listFromJson([{ id: 1 }, 'x'])).toThrow();
  });
});

describe('the getters of a message', () => {
  // Supplies the required id, so each case names only the fields it is about.
  const message = (json: Record<string, unknown>) => AppMessage.fromJson({ id: 1, ...json });
  it.each([
    ['an application', { msg_type: 'apply', content: APPLICATION }, 'pending'],
    ['an apply without the sentence', { msg_type: 'apply', content: '请处理' }, 'none'],
    [
      'an application of a member',
      { msg_type: 'apply', content: APPLICATION, sender: { staff_id: 12 } },
      'processed',
    ],
    [
      'an application of a member deleted since',
      { msg_type: 'apply', content: APPLICATION, sender: { staff_id: 12, staff_deleted: true } },
      'pending',
    ],
    ['the sentence in another type', { msg_type: 'system', content: APPLICATION }, 'none'],
  ])('%s', (_case, json, expected) => {
    const m = message(json);
    // Pending is defined as an application that is not processed, so at most one of the two holds.
    const state = m.isProcessedApplication
      ? 'processed'
      : m.isPendingApplication
        ? 'pending'
        : 'none';
    expect(state).toBe(expected);
    expect(m.isApplication).toBe(expected !== 'none');
  });

  it.each([
    [{ type: 'order', id: 7 }, true],
    [{ type: 'order' }, false],
    [{ type: 'post', id: 7 }, false],
    [undefined, false],
  ])('has an order reference for %j: %s', (ref, expected) => {
    expect(message({ ref }).hasOrderRef).toBe(expected);
  });

  // The last three types have no label of their own and are shown as they came.
  it.each([
    ['apply', '入驻申请'],
    ['approve', '审核结果'],
    ['order_assign', '派单'],
    ['order_update', '订单修改'],
    ['order_complete', '完工通知'],
    ['custom', 'custom'],
    ['system', 'system'],
    ['promotion', 'promotion'],
  ])('labels %s as %s', (type, label) => {
    expect(message({ msg_type: type }).typeLabel).toBe(label);
  });

  it('reads as a copy that keeps every other field', () => {
    // `is_handled` and `logic_status` differ from their defaults, so a field dropped while copying
    // would show.
    const m = message({ content: 'x', is_handled: true, logic_status: 'done', readed: false });
    const read = m.asRead();
    expect(read).not.toBe(m);
    expect(m.readed).toBe(false);
    expect(read).toMatchObject({
      content: 'x',
      isHandled: true,
      logicStatus: 'done',
      readed: true,
    });
  });
});
