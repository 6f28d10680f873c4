/*
 * Pins down how asset paths become URLs and how Post reads the service's JSON: which fields have
 * defaults, which have a second source, and which values are refused. The last test checks that
 * copyWith changes nothing but the counters it is given.
 */
import { describe, expect, it } from 'vitest';
import { serviceAssetUrl } from '../../../core/api/config';
import { JsonShapeError } from '../../../core/json/readers';
import { Post } from './post';

describe('serviceAssetUrl', () => {
  // Path and base are joined by exactly one slash, whichever side brings it. An empty base leaves
  // a path from the root, a full URL ignores the base, and a null or empty path stays empty rather
  // than becoming the base alone.
  it.each([
    ['media/a.png', 'https://svc.test', 'https://svc.test/media/a.png'],
    ['/media/a.png', 'https://svc.test', 'https://svc.test/media/a.png'],
    ['media/a.png', 'https://svc.test/', 'https://svc.test/media/a.png'],
    ['media/a.png', '', '/media/a.png'],
    ['/media/a.png', '', '/media/a.png'],
    ['https://cdn.test/a.png', 'https://svc.test', 'https://cdn.test/a.png'],
    ['', 'https://svc.test', ''],
    [null, 'https://svc.test', ''],
  ])('%j on %j is %j', (path, base, url) => {
    expect(serviceAssetUrl(path, base)).toBe(url);
  });
});

describe('Post.fromJson', () => {
  it('fills every default from a post that holds only its id', () => {
    // The id is the only field without a default; the first refused row below shows that a post
    // without it fails.
    const post = Post.fromJson({ id: 7 });
    // toEqual treats an undefined property like an absent one, so the orderInfo entry does not
    // prove that the field exists.
    expect({ ...post }).toEqual({
      id: 7,
      content: '',
      privacy: 'private',
      media: [],
      author: { name: '匿名用户', avatar: '' },
      likes: 0,
      favorites: 0,
      isLiked: false,
      isFavorited: false,
      canOperate: false,
      createdAt: '',
      orderInfo: undefined,
    });
  });

  it('reads the media, the author, the time and the order as the service names them', () => {
    // The nulls matter: a null nickname falls through to username and a null created_at to
    // time_display. The second medium has no type and becomes an image, and the number 3 among the
    // order's items is turned into text.
    const post = Post.fromJson({
      id: 1,
      media: [{ url: 'https://cdn.test/v.webm', type: 'video' }, { url: 'https://cdn.test/a.png' }],
      author: { nickname: null, username: 'wang' },
      created_at: null,
      time_display: '3分钟前',
      order_info: { vehicle: '宝马 X3', items: ['保养', 3] },
    });
    expect(post.media).toEqual([
      { url: 'https://cdn.test/v.webm', type: 'video' },
      { url: 'https://cdn.test/a.png', type: 'image' },
    ]);
    expect(post.author.name).toBe('wang');
    expect(post.createdAt).toBe('3分钟前');
    expect(post.orderInfo).toEqual({ vehicle: '宝马 X3', items: ['保养', '3'] });
    // An empty nickname is a name; only a missing one falls through.
    expect(Post.fromJson({ id: 1, author: { nickname: '', username: 'x' } }).author.name).toBe('');
  });

  // Nothing is converted: "7" is not taken as an id, nor 1 as true, and an array does not pass for
  // an object. One bad value, even inside a medium, fails the whole post.
  it.each([
    [{}],
    [{ id: '7' }],
    [{ id: 1, content: 5 }],
    [{ id: 1, like_count: '3' }],
    [{ id: 1, is_liked: 1 }],
    [{ id: 1, author: 'wang' }],
    [{ id: 1, order_info: [] }],
    [{ id: 1, media: ['a.png'] }],
  ])('refuses a value of the wrong type: %j', (json) => {
    expect(() => Post.fromJson(json)).toThrow(JsonShapeError);
  });

  it('copies a like and keeps everything else', () => {
    // The values differ from the defaults, so a field that copyWith forgot to carry over would
    // show up in the comparison.
    const post = Post.fromJson({
      id: 1,
      privacy: 'public',
      favorite_count: 4,
      is_favorited: true,
      can_operate: true,
      order_info: { items: [] },
    });
    const liked = post.copyWith({ likes: 3, isLiked: true });
    expect({ ...liked }).toEqual({ ...post, likes: 3, isLiked: true });
  });
});
