// The bare pages the app's cold start is measured against: plain HTML that asks the service for
// everything the app's first screen shows (the same replies, at once) and shows the same texts
// and pictures, with no framework.

const head = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>MP</title><style>
body { margin: 0; padding: 24px; font-family: sans-serif; color: #1f2937; }
img.logo { display: block; width: 240px; aspect-ratio: 1817 / 722; margin: 0 auto 8px; }
label, button, a { display: block; margin: 12px 0; }
img.captcha { width: 96px; height: 40px; }
article { margin: 8px 0; } img.post { width: 160px; aspect-ratio: 1; object-fit: cover; }
</style></head><body>`;

// The tab bar, and a signed-in page's way to the service: the stored token, the shop's role mode.
const tabs = '<nav>首页 订单 信息 我的</nav>';
const signedIn = `
const headers = { Authorization: 'Bearer ' + localStorage.getItem('auth_token') };
const ask = (path) =>
  fetch(path + (path.includes('?') ? '&' : '?') + 'role_mode=merchant', { headers })
    .then((reply) => reply.json());
const esc = (t) => String(t ?? '').replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
const show = (html) => { document.getElementById('page').innerHTML = html; };`;

/** The sign-in form: the network logo, the fields, a captcha picture and the links. */
export const bareLoginPage = `${head}
<img class="logo" src="/static/img/mopa.png" alt="明途号">
<label>手机号 <input type="tel" placeholder="请输入手机号"></label>
<label>密码 <input type="password" placeholder="请输入密码"></label>
<label>验证码 <input placeholder="请输入验证码"> <img class="captcha" id="captcha" alt="验证码"></label>
<label><input type="checkbox" checked> 我已阅读并同意《用户协议与免责声明》</label>
<button>登录</button><a>快速注册</a> | <a>忘记密码</a>
<script>
fetch('/captcha/?role_mode=merchant', { credentials: 'include' })
  .then((reply) => reply.blob())
  .then((picture) => { document.getElementById('captcha').src = URL.createObjectURL(picture); });
</script></body></html>`;

/** The signed-in profile tab: the three replies the app's profile needs, asked at once. */
export const bareProfilePage = `${head}
<main id="page">加载中</main>${tabs}
<script>${signedIn}
const year = new Date().getFullYear();
Promise.all([
  ask('/api/app/profile/'),
  ask('/wx/statistics/?year=' + year),
  ask('/wx/check-permissions/'),
]).then(([profile, stats, rights]) => {
  const s = stats.data;
  const p = rights.permissions || {};
  const line = (label, value) => '<p>' + label + ' ¥' + value + '</p>';
  show('<h1>' + esc(profile.name) + '</h1><p>' + esc(profile.store_name) + ' ' +
    esc(profile.position_name) + '</p>' +
    line('本月营收', s.this_month_revenue) + line('上月营收', s.last_month_revenue) +
    line('订单总额', s.yearly_revenue) + line('支出总额', s.yearly_expense) +
    line('待收款', s.pending_collection) +
    (rights.has_profit_positions ? '<p>我的施工单</p>' : '') +
    (p.staff_view ? '<p>我的员工</p>' : '') +
    (p.customer_view || p.customer_manage ? '<p>我的客户</p>' : '') +
    '<p>编辑资料</p><p>设置</p>');
});
</script></body></html>`;

/**
 * The orders tab: the profile (the tab bar's avatar), the rights (the filters and the actions)
 * and the first page of orders in progress, drawn as rows with the cards' content.
 */
export const bareOrdersPage = `${head}
<main id="page">加载中</main>${tabs}
<script>${signedIn}
Promise.all([
  ask('/api/app/profile/'),
  ask('/wx/check-permissions/'),
  ask('/wx/order/list/?page=1&page_size=20&tab=orders&sort=-update_time&search_type=detail&inwork=1'),
]).then(([, rights, { data }]) => {
  const p = rights.permissions || {};
  show('<p>' + (p.order_settle ? '待结算 ' : '') + '施工中 我参与的</p><p>起始日期 至 截止日期</p>' +
    data.map((o) => {
      let detail = {};
      try { detail = JSON.parse(o.order_detail); } catch {}
      const meta = (detail.meta ?? []).filter((m) => m).map((m) => '<span>' + esc(m) + '</span> ').join('');
      const items = (detail.items ?? []).map((i) => '<li>' + esc(i.name) + ' ¥' + esc(i.amount) + '</li>').join('');
      return '<article data-order-id="' + o.id + '"><h3>' + esc(o.guest_name || o.order_user_nickname) +
        '</h3><small>' + esc(o.order_id) + '</small>' + (p.order_send ? ' 发单' : '') +
        (p.order_edit ? ' 修改' : '') + '<div>' + meta + '</div><ul>' + items +
        '</ul><div>订单总额：¥' + esc(o.order_price) + '</div><small>接待人：' + esc(o.rec_staff_name) +
        ' 下单时间：' + esc(o.update_time) + '</small></article>';
    }).join(''));
});
</script></body></html>`;

/** The feed: the header's profile and the first ten posts with their first pictures. */
export const bareFeedPage = `${head}
<main id="page">加载中</main>${tabs}
<script>${signedIn}
Promise.all([
  ask('/api/app/profile/'),
  ask('/api/posts/explore/?offset=0&limit=10&sort=latest'),
]).then(([profile, { posts }]) => {
  show('<h1>' + esc(profile.name) + '</h1><p>' + esc(profile.store_name) + '</p>' +
    '<p>下单 全国 随便逛逛 最新 最火 我收藏的 我发布的</p>' +
    posts.map((post) => {
      const picture = (post.media || []).find((m) => m.type === 'image');
      return '<article>' + (picture ? '<img class="post" alt="" src="' + esc(picture.url) + '">' : '') +
        '<p>' + esc(post.content) + '</p><small>♡ ' + post.like_count + ' ☆ ' + post.favorite_count +
        ' ' + esc(post.author && post.author.nickname) + '</small></article>';
    }).join(''));
});
</script></body></html>`;

/** The message centre: the first page of messages, and the rights (whether it may send). */
export const bareMessagesPage = `${head}
<main id="page">加载中</main>${tabs}
<script>${signedIn}
Promise.all([
  ask('/wx/check-permissions/'),
  ask('/wx/msgs/list/?page=1&page_size=20'),
]).then(([rights, { list }]) => {
  const p = rights.permissions || {};
  show('<h1>消息中心</h1>' + (p.msg_send ? '<p>发消息</p>' : '') + '<p>全部已读</p>' +
    list.map((m) => '<article><b>' + esc(m.sender && m.sender.name) + '</b> <small>' +
      esc(m.created_at) + '</small><p>' + esc(m.content) + '</p></article>').join(''));
});
</script></body></html>`;
