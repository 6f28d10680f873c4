import { readFlag, readInt, readText, readTextOr, type JsonObject } from '../json/readers';

/** A member of the shop's staff, as the staff list returns it. */
export interface Staff {
  readonly id: number;
  readonly trueName: string;
  readonly tel: string | undefined;
  readonly positionId: number | undefined;
  readonly positionName: string | undefined;
  readonly canCreateOrder: boolean;
  /** This member of staff is the signed-in user. */
  readonly isSelf: boolean;
  /** May settle orders; only such members can be named as a settlement's payee. */
  readonly canSettle: boolean;
  readonly isWeixinBound: boolean;
  readonly weixinName: string | undefined;
}

export const Staff = {
  fromJson(json: JsonObject): Staff {
    return {
      id: readInt(json.id) ?? 0,
      trueName: readTextOr(json.true_name, ''),
      tel: readText(json.tel),
      positionId: readInt(json.position_id),
      positionName: readText(json.position_name),
      canCreateOrder: readFlag(json.can_create_order),
      isSelf: readFlag(json.is_self),
      canSettle: readFlag(json.can_settle),
      isWeixinBound: readFlag(json.is_weixin_bound),
      weixinName: readText(json.weixin_name),
    };
  },
};

/** A position (岗位) of the shop. */
export interface StaffPosition {
  readonly id: number;
  readonly name: string;
}

export const StaffPosition = {
  fromJson(json: JsonObject): StaffPosition {
    return { id: readInt(json.id) ?? 0, name: readTextOr(json.name, '') };
  },
};
