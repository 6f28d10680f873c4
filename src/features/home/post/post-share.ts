import { API_BASE_URL } from '../../../core/api/config';
import type { Post } from '../models/post';

/**
 * The service's site address for links that leave the app: the base URL, or with none the
 * page's own origin, so that a link is always whole.
 */
export function serviceSiteAddress(): string {
  return API_BASE_URL || window.location.origin;
}

export const POST_SHARE_SUBJECT = 'Mopa 精彩动态';

/** The shared text of a post: four lines, the last a whole link to the post on the service's site. */
export function postShareText(post: Post, siteAddress: string): string {
  return [
    'Mopa 动态分享',
    `作者: ${post.author.name}`,
    `内容: ${post.content}`,
    `查看详情: ${siteAddress.replace(/\/+$/, '')}/posts/${post.id}/`,
  ].join('\n');
}
