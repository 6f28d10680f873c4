// The page a shared link opens: a post as plain HTML for any browser, without the app.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export interface SharedPost {
  readonly author: string;
  readonly createdAt: string;
  readonly content: string;
  readonly media: readonly { readonly url: string; readonly type: string }[];
}

const STYLE = `
  body { margin: 0; background: #f5f6fa; color: #1f2937;
    font: 16px/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; background: #fff; min-height: 100vh;
    box-sizing: border-box; }
  h1 { margin: 0; font-size: 17px; }
  .time { margin: 2px 0 16px; color: #6b7280; font-size: 13px; }
  .content { white-space: pre-wrap; overflow-wrap: anywhere; }
  img, video { display: block; width: 100%; margin: 12px 0; border-radius: 8px; background: #000; }
  footer { margin-top: 24px; color: #6366f1; font-size: 13px; }`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}<footer>明途号 · 动态</footer></main></body></html>`;
}

/** A post's page: the author, the time, the text and its pictures and videos. */
export function sharedPostPage(post: SharedPost): string {
  const media = post.media
    .map(({ url, type }) =>
      type === 'video'
        ? `<video src="${escapeHtml(url)}" controls playsinline preload="metadata"></video>`
        : `<img src="${escapeHtml(url)}" alt="">`,
    )
    .join('');
  return page(
    `${post.author}的动态`,
    `<h1>${escapeHtml(post.author)}</h1><p class="time">${escapeHtml(post.createdAt)}</p>` +
      `<p class="content">${escapeHtml(post.content)}</p>${media}`,
  );
}

/** What a link to a post that is gone, or was never public, opens. */
export function missingPostPage(): string {
  return page('动态不存在', '<h1>动态不存在或已删除</h1>');
}
