/*
 * Follows order photos from upload to publishing and checks what is left in the database and on
 * disk after each step. The tests take a new order from newOrder, send pictures with upload, and
 * look at the result through photos, direct queries or the file path that stored works out. The
 * beforeAll hook signs in two shop owners, a mechanic and a customer, whose differing rights
 * decide which requests get through. The last group turns photos into posts and checks that the
 * posts hold copies of their own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CUSTOMER_TEL,
  MECHANIC_TEL,
  OWNER_TEL,
  PNG,
  bearer,
  getJson,
  multipart,
  serviceForTests,
  signIn,
} from './helpers';

const service = serviceForTests();
const OTHER_OWNER_TEL = '13800000010';

const tokens = {} as Record<'owner' | 'mechanic' | 'customer' | 'other', string>;
/**
 * Begins with the JPEG signature, followed by 64 filler bytes. It does not decode to a picture,
 * but it is accepted while text under the same name and type is refused, so the leading bytes are
 * what counts.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

interface Photo {
  id: number;
  url: string;
}

const one = <T>(sql: string, ...params: unknown[]) =>
  service.app.db.prepare(sql).get(...params) as T;

/** A fresh order of the shop that `ownerTel` owns, for the customer of the demo data. */
function newOrder(ownerTel = OWNER_TEL): number {
  const { store } = one<{ store: number }>(
    'SELECT s.id AS store FROM stores s JOIN users u ON u.id = s.owner_user_id WHERE u.tel = ?',
    ownerTel,
  );
  // Written straight to the table with the customer's number, which is what lets that customer see
  // the photos. The random serial keeps the many orders of one run apart, and the first two meta
  // entries come back later as the vehicle of a post.
  return Number(
    service.app.db
      .prepare(
        `INSERT INTO orders (store_id, order_id, guest_name, guest_tel, order_price, order_detail,
           update_time)
         VALUES (?, ?, '赵先生', ?, '100.00', '{"meta":["卡罗拉","粤B·1",""],"items":[]}',
           '2026-03-01 10:00')`,
      )
      .run(store, `P${Math.random().toString(36).slice(2, 10)}`, CUSTOMER_TEL).lastInsertRowid,
  );
}

/**
 * The default form is built anew on each call. Tests that need another name, type or field pass
 * their own.
 */
const upload = (
  order: number,
  token: string,
  form = multipart('file', 'order.jpg', 'image/jpeg', JPEG),
) =>
  service.app.inject({
    method: 'POST',
    url: `/wx/order/${order}/upload-image/`,
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });

const photos = async (order: number, token: string) =>
  getJson<{ success: boolean; data: Photo[]; message?: string }>(
    service.app,
    `/wx/order/${order}/images/`,
    token,
  );

/**
 * The payload key is left out altogether when there is none, so the delete requests go out without
 * a body.
 */
const post = (url: string, token: string, payload?: object) =>
  service.app.inject({ method: 'POST', url, headers: bearer(token), ...(payload && { payload }) });

/**
 * Maps a public address to its file: /media/orders/a.png becomes uploads/orders/a.png in the
 * service's data directory.
 */
const stored = (url: string) => join(service.dataDir, 'uploads', url.slice('/media/'.length));

beforeAll(async () => {
  tokens.owner = (await signIn(service.app, OWNER_TEL)).token;
  tokens.mechanic = (await signIn(service.app, MECHANIC_TEL)).token;
  tokens.customer = (await signIn(service.app, CUSTOMER_TEL)).token;
  tokens.other = (await signIn(service.app, OTHER_OWNER_TEL)).token;
});

describe('order photos', () => {
  it('stores an upload under a generated name, lists it, serves it as what it is, and counts it', async () => {
    const order = newOrder();
    // Name and declared type both lie: the bytes are a PNG. The .png ending and the image/png
    // header expected below can therefore come only from the content, and the path in the name
    // must leave no trace in the address.
    const reply = await upload(
      order,
      tokens.owner,
      multipart('file', '../x.html', 'text/html', PNG),
    );
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json<{ success: true; data: Photo }>();
    expect(data.url).toMatch(/^\/media\/orders\/[0-9a-f]{32}\.png$/);

    const listed = await service.app.inject({
      method: 'GET',
      url: `/wx/order/${order}/images/`,
      headers: bearer(tokens.owner),
    });
    expect(listed.headers['cache-control']).toBe('no-store');
    expect(listed.json()).toEqual({ success: true, data: [data] });
    // The order's customer sees them too.
    expect((await photos(order, tokens.customer)).body.data).toEqual([data]);

    // No token is sent here: a photo is served to whoever has its address, unlike the list of
    // photos.
    const served = await service.app.inject({ method: 'GET', url: data.url });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    const list = await getJson<{ data: { id: number; image_count: number }[] }>(
      service.app,
      `/wx/order/list/?pk=${order}`,
      tokens.owner,
    );
    expect(list.body.data[0]!.image_count).toBe(1);
  });

  it('refuses a tenth photo and keeps nothing of it', async () => {
    const order = newOrder();
    for (let i = 0; i < 9; i += 1) expect((await upload(order, tokens.owner)).statusCode).toBe(200);
    // Counts the rows of all orders' photos, not files on disk, so a tenth row stored under any
    // order would show.
    const files = () => service.app.db.prepare('SELECT path FROM order_images').all().length;
    const before = files();
    const tenth = await upload(order, tokens.owner);
    expect(tenth.statusCode).toBe(409);
    expect(tenth.json()).toEqual({ success: false, message: '每个订单最多9张配图' });
    expect(files()).toBe(before);
    expect((await photos(order, tokens.owner)).body.data).toHaveLength(9);
  });

  // The last row is a valid picture under the wrong field name, and it gets the same message as a
  // file that is no picture.
  it.each([
    [
      'a text named .jpg',
      multipart('file', 'order.jpg', 'image/jpeg', Buffer.from('not a picture')),
    ],
    ['an SVG', multipart('file', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="x"/>'))],
    ['a picture under another field', multipart('photo', 'order.jpg', 'image/jpeg', JPEG)],
  ])('refuses %s', async (_label, form) => {
    const order = newOrder();
    const reply = await upload(order, tokens.owner, form);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: '请上传图片文件' });
    expect((await photos(order, tokens.owner)).body.data).toEqual([]);
  });

  it("keeps another shop's orders and photos out of reach, and editing to those who may edit", async () => {
    const theirs = newOrder(OTHER_OWNER_TEL);
    const photo = (await upload(theirs, tokens.other)).json<{ data: Photo }>().data;
    // The entries are awaited one after the other. All four must answer 404, as for something that
    // does not exist, and the photo's file must still be there after the delete among them.
    const refusals = [
      await upload(theirs, tokens.owner),
      await service.app.inject({
        method: 'GET',
        url: `/wx/order/${theirs}/images/`,
        headers: bearer(tokens.owner),
      }),
      await post(`/wx/order/image/${photo.id}/delete/`, tokens.owner),
      await post('/wx/order/images-to-post/', tokens.owner, {
        order_id: theirs,
        image_ids: [photo.id],
      }),
    ];
    expect(refusals.map((r) => r.statusCode)).toEqual([404, 404, 404, 404]);
    expect(existsSync(stored(photo.url))).toBe(true);

    // The mechanic may not edit orders; the customer is no member of the shop.
    const ours = newOrder();
    // A member without the right to edit gets 403, whereas someone outside the shop gets 404, even
    // this customer, who may look at the order's photos.
    expect((await upload(ours, tokens.mechanic)).statusCode).toBe(403);
    expect((await upload(ours, tokens.customer)).statusCode).toBe(404);
    expect((await photos(ours, tokens.mechanic)).status).toBe(200);
  });

  it('deletes a photo with its file', async () => {
    const order = newOrder();
    const photo = (await upload(order, tokens.owner)).json<{ data: Photo }>().data;
    const reply = await post(`/wx/order/image/${photo.id}/delete/`, tokens.owner);
    expect(reply.json()).toEqual({ success: true, message: '删除成功' });
    expect(existsSync(stored(photo.url))).toBe(false);
    expect((await photos(order, tokens.owner)).body.data).toEqual([]);
    // The row is gone together with the file, so a second delete finds nothing.
    expect((await post(`/wx/order/image/${photo.id}/delete/`, tokens.owner)).statusCode).toBe(404);
  });
});

describe('publishing order photos as a post', () => {
  it('makes a post of copies of the photos, with the order when asked, that outlives them', async () => {
    const order = newOrder();
    const first = (await upload(order, tokens.owner)).json<{ data: Photo }>().data;
    // Named .jpg but holding a PNG, so the two photos can be told apart later by the endings of
    // their copies.
    const second = (
      await upload(order, tokens.owner, multipart('file', 'order.jpg', 'image/png', PNG))
    ).json<{ data: Photo }>().data;
    // The ids are given in reverse order of upload. The post has to follow this order, which is
    // why its first medium ends in .png and its second in .jpg.
    const reply = await post('/wx/order/images-to-post/', tokens.owner, {
      order_id: order,
      content: '  换了刹车片  ',
      privacy: 'private',
      image_ids: [second.id, first.id],
      include_order: true,
    });
    expect(reply.statusCode).toBe(200);
    const { post_id: postId } = reply.json<{ success: true; post_id: number }>();
    expect(one('SELECT content, privacy, order_id FROM posts WHERE id = ?', postId)).toEqual({
      content: '换了刹车片',
      privacy: 'private',
      order_id: order,
    });

    const detail = await getJson<{ data: { media: { url: string }[]; order_info: unknown } }>(
      service.app,
      `/wx/posts/detail/${postId}/`,
      tokens.owner,
    );
    const media = detail.body.data.media.map((m) => m.url);
    expect(media).toHaveLength(2);
    expect(media[0]).toMatch(/^\/media\/posts\/[0-9a-f]{32}\.png$/);
    expect(media[1]).toMatch(/\.jpg$/);
    // The vehicle is the first two meta entries joined by a space, and the blank third one adds
    // nothing.
    expect(detail.body.data.order_info).toEqual({ vehicle: '卡罗拉 粤B·1', items: [] });

    // Removes the original behind media[1]. The post's file must still be served, which works only
    // if publishing made a copy.
    await post(`/wx/order/image/${first.id}/delete/`, tokens.owner);
    expect((await service.app.inject({ method: 'GET', url: media[1]! })).statusCode).toBe(200);

    const plain = await post('/wx/order/images-to-post/', tokens.owner, {
      order_id: order,
      image_ids: [second.id],
      include_order: false,
    });
    const plainId = plain.json<{ post_id: number }>().post_id;
    // Content and privacy were not sent, so these are the defaults: an empty text and a public
    // post.
    expect(one('SELECT content, privacy, order_id FROM posts WHERE id = ?', plainId)).toEqual({
      content: '',
      privacy: 'public',
      order_id: null,
    });
  });

  it.each([
    [{ image_ids: [] }, '请先上传配图'],
    [{ image_ids: [999_999] }, '配图不存在'],
    [{ privacy: 'friends' }, '可见范围不正确'],
    [{ include_order: 'yes' }, '参数 include_order 不正确'],
  ])('refuses %j', async (change, message) => {
    const order = newOrder();
    const photo = (await upload(order, tokens.owner)).json<{ data: Photo }>().data;
    const posts = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM posts').n;
    const before = posts();
    // The order and its photo are real, so the one changed field is the sole reason for the
    // refusal. Posts are counted before and after because the table need not be empty.
    const reply = await post('/wx/order/images-to-post/', tokens.owner, {
      order_id: order,
      image_ids: [photo.id],
      ...change,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message });
    expect(posts()).toBe(before);
  });
});
