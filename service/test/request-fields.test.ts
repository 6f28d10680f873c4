import { describe, expect, it } from 'vitest';
import { OWNER_TEL, bearer, serviceForTests, signIn } from './helpers';

// What the orders' and community's routes make of the fields of a query, a path or a body before
// any handler runs: each refusal names the field, and no field is converted into the type it
// should have had.

const service = serviceForTests();

type Case = readonly [method: 'GET' | 'POST', url: string, body: object | undefined, error: string];

const refused: Case[] = [
  ['GET', '/wx/order/list/?page=', undefined, '参数 page 不正确'],
  ['GET', '/wx/order/list/?page=01', undefined, '参数 page 不正确'],
  ['GET', '/wx/order/list/?role_mode=admin', undefined, '参数 role_mode 不正确'],
  ['GET', '/wx/order/list/?pk=0', undefined, '参数 pk 不正确'],
  ['GET', '/wx/profit/batch-check/', undefined, '缺少参数 order_ids'],
  ['GET', '/wx/profit-detail/?staff_id=0', undefined, '参数 staff_id 不正确'],
  ['GET', '/wx/profit-detail/?start_time=1.5', undefined, '参数 start_time 不正确'],
  ['GET', '/wx/profit-detail/?status=open', undefined, '参数 status 不正确'],
  ['GET', '/wx/order/suggestions/?field=model', undefined, '缺少参数 q'],
  ['GET', '/wx/order/suggestions/?field=plate&q=a', undefined, '参数 field 不正确'],
  ['GET', '/wx/order/abc/images/', undefined, '参数 id 不正确'],
  ['POST', '/wx/order/image/0/delete/', undefined, '参数 id 不正确'],
  ['GET', '/wx/msgs/list/?page_size=1000', undefined, '参数 page_size 不正确'],
  ['POST', '/wx/msgs/read/abc/', undefined, '参数 id 不正确'],
  ['GET', '/wx/msgs/customers/?hide_empty_name=yes', undefined, '参数 hide_empty_name 不正确'],
  [
    'POST',
    '/wx/msgs/send/',
    { receiver_role: 'staff', receiver_ids: ['1'], content: '你好' },
    '参数 receiver_ids/0 不正确',
  ],
  ['POST', '/wx/msgs/send/', { receiver_role: 'staff', content: '你好' }, '缺少参数 receiver_ids'],
  ['GET', '/api/posts/explore/?limit=abc', undefined, '参数 limit 不正确'],
  ['GET', '/api/posts/explore/?sort=hot', undefined, '参数 sort 不正确'],
  ['GET', '/wx/posts/detail/1x/', undefined, '参数 id 不正确'],
  ['POST', '/wx/posts/update-privacy/1/', {}, '缺少参数 privacy'],
  ['POST', '/wx/posts/update-privacy/1/', { privacy: 'friends' }, '参数 privacy 不正确'],
];

describe('the fields of a request', () => {
  it.each(refused)('%s %s %j: %s', async (method, url, body, error) => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const reply = await service.app.inject({
      method,
      url,
      headers: bearer(token),
      ...(body === undefined ? {} : { payload: body }),
    });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
  });

  it('are read as they stand where a route takes more than the app sends', async () => {
    const { token } = await signIn(service.app, OWNER_TEL);
    const get = (url: string) => service.app.inject({ url, headers: bearer(token) });
    // The feeds take any role mode, and a limit of 0 as the default page.
    const feed = await get('/api/posts/explore/?limit=0&role_mode=any');
    expect(feed.statusCode).toBe(200);
    const posts = feed.json<{ posts: unknown[]; total: number }>();
    expect(posts.posts).toHaveLength(Math.min(posts.total, 10));
    // A shared link that names no post opens the page of a missing post.
    const link = await get('/posts/abc/');
    expect([link.statusCode, link.headers['content-type']]).toEqual([
      404,
      'text/html; charset=utf-8',
    ]);
  });
});
