/*
 * Tests the conversion between instants and the shop's wall-clock minutes, first on the time
 * functions alone and then through saving, listing and statistics. The shop's zone is one setting
 * shared by the whole module, so tests that change it have to put it back for those that follow.
 * The host must run in a zone behind UTC, or code that used the host's clock by mistake could give
 * the right answer by chance. Wall times are sent as epoch seconds and come back as text to the
 * minute.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../src/app';
import { repoRoot } from '../src/paths';
import {
  DEFAULT_TIME_ZONE,
  minuteStamp,
  monthOf,
  realMinute,
  secondsOf,
  secondsRange,
  setShopTimeZone,
} from '../src/time';
import { OWNER_TEL, bearer, getJson, serviceForTests, signIn } from './helpers';

/** Seconds since the epoch of a wall time in Shanghai, as a phone in the shop sends it. */
const shanghai = (text: string) => Date.parse(`${text}+08:00`) / 1000;

describe('the host the tests run on', () => {
  it('keeps another zone than the shop, one where a morning in Shanghai is the day before', () => {
    // Shanghai is eight hours ahead of UTC all year round.
    expect(new Date(0).getTimezoneOffset()).not.toBe(-480);
    // 08:05 in Shanghai is 00:05 UTC on the 4th, so the host sees the 3rd only if its zone is
    // behind UTC.
    expect(new Date(shanghai('2026-03-04T08:05:00') * 1000).getDate()).toBe(3);
  });
});

describe("the service's code", () => {
  it("never reads a date's fields in the host's zone", () => {
    const folder = join(repoRoot, 'service', 'src');
    const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
      name.endsWith('.ts'),
    );
    // A wrong or empty folder would leave nothing to search, and the empty result expected below
    // would prove nothing.
    expect(files.length).toBeGreaterThan(20);
    // Catches getHours( but not getUTCHours(, because UTC stands between get and the field's name.
    // It catches new Date(2026, 0, 1), which reads its numbers in the host's zone, but not new
    // Date(Date.UTC(2026, 0, 1)), because the inner bracket stops the match before a comma. The
    // search is over plain text, so a match inside a comment counts too.
    const local =
      /\.(get|set)(FullYear|Month|Date|Day|Hours|Minutes|Seconds)\(|getTimezoneOffset|toLocale\w*String|new Date\([^()]*,/;
    const found = files.filter((name) => local.test(readFileSync(join(folder, name), 'utf8')));
    expect(found).toEqual([]);
  });
});

describe("the shop's clock", () => {
  it.each([
    ['2026-03-04T00:05:00Z', '2026-03-04 08:05', '2026-03'],
    ['2026-03-04T00:05:59.999Z', '2026-03-04 08:05', '2026-03'],
    ['2026-02-28T16:30:00Z', '2026-03-01 00:30', '2026-03'],
    ['2026-03-31T15:59:00Z', '2026-03-31 23:59', '2026-03'],
    ['2025-12-31T16:00:00Z', '2026-01-01 00:00', '2026-01'],
  ])('shows %s as "%s", in %s', (instant, stamp, month) => {
    const date = new Date(instant);
    expect(minuteStamp(date)).toBe(stamp);
    expect(monthOf(date)).toBe(month);
    // A stamp drops the seconds, so the way back leads to the start of the minute: 00:05:59.999Z
    // shows as 08:05, which reads as 00:05:00Z.
    expect(secondsOf(stamp)).toBe(Math.floor(date.getTime() / 60_000) * 60);
  });

  it("turns a period a phone in Shanghai sends into the shop's times", () => {
    // The phone sends the last second of the period, 23:59:59, and the range returns the minute
    // after it, so until is the first minute past the period.
    const march = secondsRange(shanghai('2026-03-01T00:00:00'), shanghai('2026-03-31T23:59:59'));
    expect(march).toEqual({ from: '2026-03-01 00:00', until: '2026-04-01 00:00' });
  });

  // The refused texts are a 29 February in a year that is not a leap year, an hour 24, a minute 60
  // and a month without its leading zero.
  it.each([
    ['2026-03-01 23:59', true],
    ['2026-02-29 10:00', false],
    ['2026-03-01 24:00', false],
    ['2026-03-01 10:60', false],
    ['2026-3-01 10:00', false],
  ])('takes "%s" as a minute of its clock: %s', (text, real) => {
    expect(realMinute(text)).toBe(real ? text : undefined);
  });
});

describe('a shop in a zone that moves its clocks', () => {
  // Set in a hook rather than in the describe body, which runs while the tests are still being
  // collected and would change the zone for the blocks above as well.
  beforeAll(() => setShopTimeZone('America/New_York'));
  afterAll(() => setShopTimeZone(DEFAULT_TIME_ZONE));

  // New York moved from UTC-5 to UTC-4 at 2:00 on 8 March 2026 and back at 2:00 on 1 November.
  it.each([
    ['the last minute before the change', '2026-03-08 01:59', '2026-03-08T06:59:00Z'],
    ['the first minute after it', '2026-03-08 03:00', '2026-03-08T07:00:00Z'],
    ['summer', '2026-07-01 12:00', '2026-07-01T16:00:00Z'],
    ['the minute before the hour shown twice', '2026-11-01 00:59', '2026-11-01T04:59:00Z'],
    ['the first minute after it', '2026-11-01 02:00', '2026-11-01T07:00:00Z'],
  ])('finds the instant of %s and shows it again', (_label, stamp, instant) => {
    // Across the change, 01:59 at UTC-5 is 06:59Z and 03:00 at UTC-4 is 07:00Z: an hour apart on
    // the clock, one minute apart in time.
    expect(secondsOf(stamp)).toBe(Date.parse(instant) / 1000);
    expect(minuteStamp(new Date(instant))).toBe(stamp);
    expect(realMinute(stamp)).toBe(stamp);
  });

  it('reads an hour shown twice as its first pass, and shows both passes', () => {
    // 01:30 happens at 05:30Z and again at 06:30Z, and the stamp has no offset to tell them apart.
    // An instant in the second pass therefore reads back an hour earlier than it was.
    expect(secondsOf('2026-11-01 01:30')).toBe(Date.parse('2026-11-01T05:30:00Z') / 1000);
    expect(minuteStamp(new Date('2026-11-01T05:30:00Z'))).toBe('2026-11-01 01:30');
    expect(minuteStamp(new Date('2026-11-01T06:30:00Z'))).toBe('2026-11-01 01:30');
  });

  it('takes no time that the clock skipped, and reads one past the gap', () => {
    // The two functions differ on a skipped time: realMinute refuses 02:30, while secondsOf counts
    // it at the old offset, UTC-5, giving 07:30Z, which the clock shows as 03:30.
    expect(realMinute('2026-03-08 02:30')).toBeUndefined();
    expect(minuteStamp(new Date(secondsOf('2026-03-08 02:30')! * 1000))).toBe('2026-03-08 03:30');
  });

  it('is right in a zone off the whole hour', () => {
    // Kathmandu is 5 hours 45 minutes ahead of UTC, so 18:15Z is midnight there.
    setShopTimeZone('Asia/Kathmandu');
    expect(minuteStamp(new Date('2026-03-03T18:15:00Z'))).toBe('2026-03-04 00:00');
    expect(secondsOf('2026-03-04 00:00')).toBe(Date.parse('2026-03-03T18:15:00Z') / 1000);
    setShopTimeZone('America/New_York');
  });
});

describe('the time zone setting', () => {
  it('refuses a zone that does not exist, before anything is stored', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-zone-'));
    try {
      await expect(buildService({ dataDir, timeZone: 'Asia/Atlantis' })).rejects.toThrow(
        /"Asia\/Atlantis" is not a time zone/,
      );
      // Starts the real entry point in a process of its own, to see its exit code and message. If
      // it came up and kept running, the 30-second limit would end it with a null status and the
      // check for 1 would fail; the test's own 40 seconds leave time for the clean-up.
      const started = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'service/src/main.ts')],
        {
          env: { ...process.env, SHOP_TIME_ZONE: 'Asia/Atlantis', DATA_DIR: dataDir, PORT: '0' },
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      expect(started.status).toBe(1);
      expect(started.stderr).toContain(
        'SHOP_TIME_ZONE must be a time zone name such as Asia/Shanghai, not "Asia/Atlantis"',
      );
    } finally {
      // The zone is put back whether or not the expectations held, because the tests below count
      // on Shanghai.
      setShopTimeZone(DEFAULT_TIME_ZONE);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('times through the service, on a host far from the shop', () => {
  // 09:00 on 1 March in Shanghai; on the host's clock it is still February.
  const service = serviceForTests({ now: () => shanghai('2026-03-01T09:00:00') * 1000 });
  let token: string;
  beforeAll(async () => {
    ({ token } = await signIn(service.app, OWNER_TEL));
  });
  const db = () => service.app.db;
  const post = (url: string, payload: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url, headers: bearer(token), payload });
  // The id of the owner's staff row, not of the user, since the saves below name members by staff
  // id.
  const owner = () =>
    (
      db()
        .prepare('SELECT s.id FROM staff s JOIN users u ON u.id = s.user_id WHERE u.tel = ?')
        .get(OWNER_TEL) as { id: number }
    ).id;

  it('keeps an expense at the minute it was saved through a save, a listing and an edit', async () => {
    const expense = {
      guest_name: '早班配件行',
      guest_tel: '',
      guest_addr: '',
      order_detail: { items: [{ name: '机油滤芯', amount: '88.00' }] },
      order_price: '88.00',
      payee_staff_id: owner(),
      rec_staff_id: owner(),
      update_time: shanghai('2026-03-04T08:05:00'),
      note: '',
    };
    expect((await post('/wx/outlay/save/', expense)).statusCode).toBe(200);
    const day = '/wx/outlay/list/?start_date=2026-03-04&end_date=2026-03-04';
    const listed = async () => {
      const { body } = await getJson<{
        data: { id: number; guest_name: string; update_time: string }[];
        total_amount: string;
      }>(service.app, day, token);
      return body;
    };
    const first = await listed();
    const row = first.data.find((e) => e.guest_name === '早班配件行');
    expect(row?.update_time).toBe('2026-03-04 08:05');

    // The form reads the listed time as the phone's, in Shanghai, and sends it back unchanged.
    const again = shanghai(`${row!.update_time.replace(' ', 'T')}:00`);
    const edit = await post('/wx/outlay/save/', { ...expense, update_time: again, id: row!.id });
    expect(edit.statusCode).toBe(200);
    const second = await listed();
    expect(second.data.find((e) => e.id === row!.id)?.update_time).toBe('2026-03-04 08:05');
    // An unchanged total shows that the edit replaced the expense; a second copy would have added
    // 88.00.
    expect(second.total_amount).toBe(first.total_amount);
    // Rounded because the product can miss the whole cent: 19.99 * 100 gives 1998.9999999999998.
    const cents = Math.round(Number(first.total_amount) * 100);
    // The stored total of the day must agree with the listing after the edit too, so the expense
    // has to count there once.
    const dayTotal = db()
      .prepare("SELECT cents FROM expense_days WHERE store_id = 1 AND day = '2026-03-04'")
      .get() as { cents: number };
    expect(dayTotal.cents).toBe(cents);
  });

  it("files an order of the shop's first hour of a month under that day and month", async () => {
    const figures = async () =>
      (
        await getJson<{ data: Record<string, string> }>(
          service.app,
          '/wx/statistics/?role_mode=merchant',
          token,
        )
      ).body.data;
    const before = await figures();
    // 00:30 on 1 March in Shanghai is 16:30Z on 28 February, so reading the time in UTC or on the
    // host's clock would file the order under February.
    const saved = await post('/wx/order/save/', {
      guest_name: '夜班客户',
      guest_tel: '',
      guest_addr: '',
      order_detail: { meta: ['', '粤B·00001', ''], items: [{ name: '补胎', amount: '50.00' }] },
      order_price: '50.00',
      note: '',
      rec_staff_id: owner(),
      update_time: shanghai('2026-03-01T00:30:00'),
      loss_price: '50.00',
      pay_time: null,
    });
    // The body is passed as the failure message, so a refused save shows its reason.
    expect(saved.statusCode, saved.body).toBe(200);
    const { id, order_id: serial } = saved.json<{ data: { id: number; order_id: string } }>().data;
    // Made at 09:00 on the 1st in the shop.
    expect(serial).toMatch(/^MT20260301\d{3}$/);

    const { body } = await getJson<{ data: { id: number; update_time: string }[] }>(
      service.app,
      '/wx/order/list/?start_update_time=2026-03-01&end_update_time=2026-03-01&page_size=100',
      token,
    );
    expect(body.data.find((o) => o.id === id)?.update_time).toBe('2026-03-01 00:30');

    const after = await figures();
    const cents = (text: string | undefined) => Math.round(Number(text) * 100);
    // Compared as a difference, because the shop may have other revenue this month: the order's
    // 50.00 must add 5000 cents here and leave last month's figure as it was.
    expect(cents(after.this_month_revenue) - cents(before.this_month_revenue)).toBe(5000);
    expect(after.last_month_revenue).toBe(before.last_month_revenue);
  });
});
