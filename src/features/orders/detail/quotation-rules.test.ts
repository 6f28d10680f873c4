/*
 * Pins down the file name and the accompanying text of a shared quotation, building each order
 * from JSON as the service would send it.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../../core/models/order';
import { quotationFileName, quotationShareText } from './quotation-rules';

describe('the quotation picture', () => {
  // Each refused character becomes one "_": the six of "../../" plus the prefix's own give seven
  // in a row. Blanks around a serial are replaced, not trimmed, but a serial of blanks alone
  // counts as missing and the id is used.
  it.each([
    ['123', 7, 'quotation_123.png'],
    ['MT-2026_01', 7, 'quotation_MT-2026_01.png'],
    ['../../etc/passwd', 7, 'quotation_______etc_passwd.png'],
    ['a/b\\c', 7, 'quotation_a_b_c.png'],
    [' MT 12 ', 7, 'quotation__MT_12_.png'],
    ['施工单12', 7, 'quotation_施工单12.png'],
    ['..', 7, 'quotation___.png'],
    [undefined, 7, 'quotation_7.png'],
    ['  ', 7, 'quotation_7.png'],
    ['x'.repeat(100), 7, `quotation_${'x'.repeat(64)}.png`],
  ])('of serial %j (id %i) is named %s', (serial, id, name) => {
    expect(quotationFileName(Order.fromJson({ id, order_id: serial }))).toBe(name);
  });

  // An empty guest name counts as missing, so the nickname takes its place.
  it.each([
    [{ guest_name: '王先生', order_user_nickname: '明途汽修' }, '施工报价单 - 王先生'],
    [{ guest_name: '', order_user_nickname: '明途汽修' }, '施工报价单 - 明途汽修'],
    [{}, '施工报价单 - 未知客户'],
  ])('goes with the text for %j', (json, text) => {
    expect(quotationShareText(Order.fromJson(json))).toBe(text);
  });
});
