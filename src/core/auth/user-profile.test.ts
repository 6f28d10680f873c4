/*
 * Checks how a service reply becomes a profile and what goes back when it is written. Absent or
 * null fields take defaults, a field of the wrong type throws an error that names it, and writing
 * keeps just the name and a non-empty avatar.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './user-profile';

describe('UserProfile', () => {
  it('reads a full reply', () => {
    // The `id` is checked for its type but not carried over, so the expected profile lacks it; the
    // numeric gender comes out as text.
    expect(
      UserProfile.fromJson({
        id: 3,
        name: '王老板',
        tel: '13800000001',
        avatar: '/media/avatars/a.jpg',
        email: 'a@b.c',
        gender: 1,
        staff_id: 9,
        store_name: '明途汽修',
        position_name: '店主',
      }),
    ).toEqual({
      name: '王老板',
      tel: '13800000001',
      avatar: '/media/avatars/a.jpg',
      email: 'a@b.c',
      gender: '1',
      staffId: 9,
      storeName: '明途汽修',
      positionName: '店主',
    });
  });

  it('fills what is absent or null', () => {
    expect(UserProfile.fromJson({ staff_id: null, gender: 2 })).toEqual({
      name: '',
      tel: '',
      avatar: null,
      email: '',
      gender: '2',
      staffId: null,
      storeName: null,
      positionName: null,
    });
    expect(UserProfile.fromJson({}).gender).toBe('0');
  });

  it.each([
    ['an id that is text', { id: '3' }],
    ['a name that is a number', { name: 5 }],
    ['a staff id that is text', { staff_id: '9' }],
    ['an avatar that is an object', { avatar: {} }],
    ['a list', []],
    ['text', 'profile'],
  ])('refuses %s', (_name, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(/^资料格式不正确/);
  });

  it('names the wrong field in Chinese', () => {
    expect(() => UserProfile.fromJson({ staff_id: '9' })).toThrow('资料格式不正确：员工编号');
    // Anchored at both ends, unlike the pattern above, to prove that no field name follows when
    // the whole reply is not an object.
    expect(() => UserProfile.fromJson('profile')).toThrow(/^资料格式不正确$/);
  });

  it('writes the avatar only when there is one', () => {
    // An empty avatar is still text, so `fromJson` keeps it as '' instead of null; `toJson` then
    // drops it because it is falsy.
    const profile = UserProfile.fromJson({ name: '张三', avatar: '' });
    expect(UserProfile.toJson(profile)).toEqual({ name: '张三' });
    expect(UserProfile.toJson({ ...profile, avatar: '/a.png' })).toEqual({
      name: '张三',
      avatar: '/a.png',
    });
  });
});
