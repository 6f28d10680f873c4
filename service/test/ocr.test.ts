/*
 * Tests how plate and frame numbers are read, from the text rules on hand-made boxes, through the
 * upload routes with photos, to the time the reading holds up the event loop. The box tests call
 * the parsing functions directly and need no models. The route tests send multipart bodies through
 * inject to one shared service, so a setting changed by one test has to be put back for the next.
 * A second service gets a recogniser that always rejects, which shows the reply to a failure
 * without disturbing the first.
 */
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { paddleRecogniser } from '../src/orders/ocr/recogniser';
import { plateNumberIn, readingLines, vinIn } from '../src/orders/ocr/vehicle-text';
import {
  MECHANIC_TEL,
  OWNER_TEL,
  PAINTER_TEL,
  bearer,
  multipartForm,
  serviceForTests,
  signIn,
} from './helpers';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

/** A multipart body of one file part. */
function multipart(data: Buffer, { field = 'file', name = 'scan.jpg' } = {}) {
  // The declared type is image/jpeg whatever the data is, so a refusal of other bytes has to come
  // from looking at the bytes themselves.
  const form = multipartForm({}, { field, fileName: name, type: 'image/jpeg', data });
  // The content type carries the boundary that separates the parts, so it has to be sent along
  // with this very body.
  return { body: form.payload, type: form.headers['content-type']! };
}

/**
 * Corners run clockwise from the top left. Each box is 100 wide however long its text is, so only
 * the left and top edges place it within a line.
 */
const box = (text: string, left: number, top: number, height = 40) => ({
  text,
  box: [
    [left, top],
    [left + 100, top],
    [left + 100, top + height],
    [left, top + height],
  ],
});

describe('reading plates and frame numbers from boxes', () => {
  // Separators do not count: '京A·1234' has six characters left and gives nothing, where a plate
  // has seven, or eight if green. In '沪C 1O234' the space goes and the O becomes a 0, which gives
  // 沪C10234.
  it.each([
    ['one box with the separator dot', [box('京A·12345', 0, 0)], '京A12345'],
    [
      'two boxes of one line, right one first',
      [box('A·12345', 60, 2), box('京', 0, 0)],
      '京A12345',
    ],
    ['a green plate of eight', [box('粤B·D12345', 0, 0)], '粤BD12345'],
    ['an O read for a 0', [box('沪C 1O234', 0, 0)], '沪C10234'],
    ['a line above the plate', [box('欢迎光临', 0, 0), box('浙A·88888', 0, 100)], '浙A88888'],
    ['too few characters', [box('京A·1234', 0, 0)], undefined],
    ['no province', [box('XA12345', 0, 0)], undefined],
  ])('plate: %s', (_name, boxes, plate) => {
    expect(plateNumberIn(boxes)).toBe(plate);
  });

  // A frame number has 17 characters and never contains I, O or Q, so an O or Q can only be a
  // misread zero. Two boxes of 9 and 8 characters join into one number, while 16 characters give
  // undefined rather than a partial result.
  it.each([
    ['the number alone', [box('LSVAU2180N2183294', 0, 0)], 'LSVAU2180N2183294'],
    [
      'under its label',
      [box('车辆识别代号', 0, 0), box('LSVAU2180N2183294', 0, 80)],
      'LSVAU2180N2183294',
    ],
    ['after a colon on one line', [box('VIN:LSVAU2180N2183294', 0, 0)], 'LSVAU2180N2183294'],
    ['split in two boxes', [box('LSVAU2180', 0, 0), box('N2183294', 120, 0)], 'LSVAU2180N2183294'],
    ['an O and a Q read for zeros', [box('LSVAU218ON218329Q', 0, 0)], 'LSVAU2180N2183290'],
    ['sixteen characters', [box('LSVAU2180N218329', 0, 0)], undefined],
  ])('frame number: %s', (_name, boxes, vin) => {
    expect(vinIn(boxes)).toBe(vin);
  });

  it('reads boxes line by line, left to right', () => {
    // Tops of 0 and 5 count as one line, and so do 100 and 110, as the boxes are 40 high. Within a
    // line the left edge decides, so a at 0 comes before b at 200, and the texts are joined
    // without a space.
    expect(
      readingLines([box('b', 200, 5), box('c', 0, 100), box('a', 0, 0), box('d', 150, 110)]),
    ).toEqual(['ab', 'cd']);
  });
});

// One service for this file's routes: its recognition models load once, with its first photo.
const service = serviceForTests();

describe('the recognition routes', () => {
  async function scan(path: string, token: string, data: Buffer, options = {}) {
    const { body, type } = multipart(data, options);
    const reply = await service.app.inject({
      method: 'POST',
      url: path,
      headers: { ...bearer(token), 'content-type': type },
      payload: body,
    });
    return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
  }

  it('reads the plate and the frame number of our test photos', async () => {
    const { token } = await signIn(service.app, MECHANIC_TEL);
    expect(await scan('/wx/ocr/license-plate/', token, fixture('plate.jpg'))).toEqual({
      status: 200,
      body: { success: true, data: { plate_number: '京A12345' } },
    });
    expect(await scan('/wx/ocr/vin/', token, fixture('vin.jpg'))).toEqual({
      status: 200,
      body: { success: true, data: { vin: 'LSVAU2180N2183294' } },
    });
    // A photo without a plate is a failure that says so.
    expect(await scan('/wx/ocr/license-plate/', token, fixture('vin.jpg'))).toEqual({
      status: 200,
      body: { success: false, message: '未识别到车牌号，请对准车牌重新拍照' },
    });
  }, 30_000);

  it('takes a picture only, of at most 2 MB, in the part "file"', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const text = Buffer.from('not a picture at all');
    expect(await scan('/wx/ocr/vin/', token, text)).toMatchObject({
      status: 400,
      body: { success: false, message: '请上传图片' },
    });
    expect(await scan('/wx/ocr/vin/', token, fixture('vin.jpg'), { field: 'photo' })).toMatchObject(
      { status: 400 },
    );
    // A JPEG's first bytes, then more than the limit.
    const huge = Buffer.concat([fixture('plate.jpg'), Buffer.alloc(2 * 1024 * 1024)]);
    // The bytes begin as a real JPEG, so it is the size that gets refused: 2 MiB of zeros plus the
    // photo itself.
    expect(await scan('/wx/ocr/license-plate/', token, huge)).toMatchObject({ status: 413 });
    // Bytes that begin as a JPEG but are none.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), text]);
    // The three leading bytes get past the check that stopped the plain text above, and decoding
    // fails afterwards. That is why the message differs from the one for the text.
    expect(await scan('/wx/ocr/license-plate/', token, broken)).toMatchObject({
      status: 400,
      body: { message: '图片无法识别' },
    });
  });

  it('is refused when the shop has it off, or to a member who may not write orders', async () => {
    const owner = await signIn(service.app, OWNER_TEL);
    const painter = await signIn(service.app, PAINTER_TEL);
    // The shop still has recognition on at this point, so the refusal comes from the painter's own
    // rights.
    expect(await scan('/wx/ocr/vin/', painter.token, fixture('vin.jpg'))).toMatchObject({
      status: 403,
    });
    const db = service.app.db;
    // Switches recognition off for every shop. The service is shared, so the rows are deleted in
    // the finally block even when the expectation fails, or later scans would be refused too.
    db.prepare('INSERT INTO store_settings (store_id, ocr_enabled) SELECT id, 0 FROM stores').run();
    try {
      expect(await scan('/wx/ocr/vin/', owner.token, fixture('vin.jpg'))).toEqual({
        status: 403,
        body: { success: false, message: '功能受限，请联系管理员' },
      });
    } finally {
      db.prepare('DELETE FROM store_settings').run();
    }
  });
});

describe('a recogniser that cannot run', () => {
  // The rejection stands for any failure of the recogniser itself. Its text, 'no runtime', must
  // not appear in the reply.
  const failing = serviceForTests({
    recogniser: { read: () => Promise.reject(new Error('no runtime')) },
  });

  it('answers that the service is unavailable', async () => {
    const { token } = await signIn(failing.app, OWNER_TEL);
    const { body, type } = multipart(fixture('plate.jpg'));
    const reply = await failing.app.inject({
      method: 'POST',
      url: '/wx/ocr/license-plate/',
      headers: { ...bearer(token), 'content-type': type },
      payload: body,
    });
    // A photo without a plate is answered with 200 and success false. A recogniser that fails is a
    // fault of the service, hence 503.
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ success: false, message: '识别服务暂不可用，请稍后重试' });
  });
});

describe('reading a photo', () => {
  /** The longest the thread's timers waited while `reading` ran, in ms. */
  async function longestWait(reading: () => Promise<unknown>): Promise<number> {
    // A timer is due every 2 ms, and work that blocks the thread makes it fire late. The histogram
    // keeps these delays.
    const waits = monitorEventLoopDelay({ resolution: 2 });
    waits.enable();
    await reading();
    waits.disable();
    // The histogram counts in nanoseconds, so 250,000,000 becomes 250 ms.
    return waits.max / 1e6;
  }

  it('leaves the thread that answers requests free', async () => {
    // A photo larger than the test's own, so that the models have work to do.
    const photo = await sharp(fixture('vin.jpg')).resize({ width: 1000 }).jpeg().toBuffer();
    const { token } = await signIn(service.app, MECHANIC_TEL);
    const { body, type } = multipart(photo);
    const scan = () =>
      service.app.inject({
        method: 'POST',
        url: '/wx/ocr/vin/',
        headers: { ...bearer(token), 'content-type': type },
        payload: body,
      });
    // Reading directly in the test's own thread gives a yardstick taken on the same machine, which
    // a fixed limit in ms could not.
    const here = paddleRecogniser();
    // Each loads its models with a first photo.
    await Promise.all([here.read(photo), scan()]);
    // The two readings are measured one after the other. Run together, the blocking by the direct
    // one would be counted against the service.
    const waitedHere = await longestWait(() => here.read(photo));
    const waitedForService = await longestWait(async () => {
      // The reply is checked because a scan that was refused at once would also keep the thread
      // free.
      expect((await scan()).json()).toEqual({ success: true, data: { vin: 'LSVAU2180N2183294' } });
    });
    // If the direct reading blocks for 400 ms, the service may hold the thread for less than 100
    // ms.
    expect(waitedForService).toBeLessThan(waitedHere / 4);
  }, 120_000);
});
