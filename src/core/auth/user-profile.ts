import { isJsonObject, textForm, type JsonObject } from '../json/readers';

/** The signed-in user's profile, as the service returns it. */
export interface UserProfile {
  readonly name: string;
  readonly tel: string;
  /** A full URL or a path on the service. */
  readonly avatar: string | null;
  readonly email: string;
  /** "0" unknown, "1" male, "2" female; whatever the service holds, in text form. */
  readonly gender: string;
  /** Set when the user belongs to a shop, as owner or staff. */
  readonly staffId: number | null;
  readonly storeName: string | null;
  readonly positionName: string | null;
}

/** The fields by the names a user knows them by. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  id: '用户编号',
  name: '昵称',
  tel: '手机号',
  avatar: '头像',
  email: '邮箱',
  staff_id: '员工编号',
  store_name: '店铺名称',
  position_name: '职位',
};

/** A reply that is not a profile, or one field of it of the wrong type. */
export class ProfileFormatError extends Error {
  constructor(field?: string) {
    super(
      field === undefined ? '资料格式不正确' : `资料格式不正确：${FIELD_NAMES[field] ?? field}`,
    );
    this.name = 'ProfileFormatError';
  }
}

function optional<T>(
  json: JsonObject,
  key: string,
  check: (value: unknown) => value is T,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new ProfileFormatError(key);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

export const UserProfile = {
  fromJson(json: unknown): UserProfile {
    if (!isJsonObject(json)) throw new ProfileFormatError();
    optional(json, 'id', isInteger);
    const gender = json.gender;
    return {
      name: optional(json, 'name', isText) ?? '',
      tel: optional(json, 'tel', isText) ?? '',
      avatar: optional(json, 'avatar', isText),
      email: optional(json, 'email', isText) ?? '',
      gender: gender === undefined || gender === null ? '0' : textForm(gender),
      staffId: optional(json, 'staff_id', isInteger),
      storeName: optional(json, 'store_name', isText),
      positionName: optional(json, 'position_name', isText),
    };
  },

  toJson(profile: UserProfile): { name: string; avatar?: string } {
    return profile.avatar ? { name: profile.name, avatar: profile.avatar } : { name: profile.name };
  },
};
