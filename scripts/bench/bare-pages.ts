// The bare pages the app's cold start is measured against: plain HTML that asks the service for
// the same replies as the app's first screen and shows the same texts, with no framework.

const head = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>MP</title><style>
body { margin: 0; padding: 24px; font-family: sans-serif; color: #1f2937; }
img.logo { display: block; width: 240px; aspect-ratio: 1817 / 722; margin: 0 auto 8px; }
label, button, a { display: block; margin: 12px 0; }
img.captcha { width: 96px; height: 40px; }
</style></head><body>`;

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
<main id="page">加载中</main>
<nav>首页 订单 信息 我的</nav>
<script>
const headers = { Authorization: 'Bearer ' + localStorage.getItem('auth_token') };
const ask = (path) => fetch(path, { headers }).then((reply) => reply.json());
const year = new Date().getFullYear();
Promise.all([
  ask('/api/app/profile/?role_mode=merchant'),
  ask('/wx/statistics/?year=' + year + '&role_mode=merchant'),
  ask('/wx/check-permissions/?role_mode=merchant'),
]).then(([profile, stats, rights]) => {
  const s = stats.data;
  const p = rights.permissions || {};
  const line = (label, value) => '<p>' + label + ' ¥' + value + '</p>';
  document.getElementById('page').innerHTML =
    '<h1>' + profile.name + '</h1><p>' + (profile.store_name || '') + ' ' +
    (profile.position_name || '') + '</p>' +
    line('本月营收', s.this_month_revenue) + line('上月营收', s.last_month_revenue) +
    line('订单总额', s.yearly_revenue) + line('支出总额', s.yearly_expense) +
    line('待收款', s.pending_collection) +
    (rights.has_profit_positions ? '<p>我的施工单</p>' : '') +
    (p.staff_view ? '<p>我的员工</p>' : '') +
    (p.customer_view || p.customer_manage ? '<p>我的客户</p>' : '') +
    '<p>编辑资料</p><p>设置</p>';
});
</script></body></html>`;
