import {
  readFlag,
  readInt,
  readText,
  readTextOr,
  type JsonObject,
} from '../../../core/json/readers';

/** A customer of the shop, as the customer list returns them. The name is their key. */
export interface Customer {
  readonly name: string;
  readonly tel: string | undefined;
  readonly orderCount: number;
  /** Orders with a balance still to pay. */
  readonly unpaidCount: number;
  /** The WeChat identity the customer is bound to. */
  readonly wxId: number | undefined;
  readonly wxNickname: string | undefined;
  readonly isBound: boolean;
}

export const Customer = {
  /** Records are never changed in place: a change of binding makes a new one. */
  create(fields: Customer): Customer {
    return Object.freeze({ ...fields });
  },

  fromJson(json: JsonObject): Customer {
    return Customer.create({
      name: readTextOr(json.name, ''),
      tel: readText(json.tel),
      orderCount: readInt(json.order_count) ?? 0,
      unpaidCount: readInt(json.unpaid_count) ?? 0,
      wxId: readInt(json.wx_id),
      wxNickname: readText(json.wx_nickname),
      isBound: readFlag(json.is_bound),
    });
  },
};

/** A WeChat identity found by the bind search. */
export interface WxSearchResult {
  readonly id: number;
  readonly name: string;
  readonly tel: string | undefined;
  readonly avatar: string | undefined;
}

export const WxSearchResult = {
  create(fields: WxSearchResult): WxSearchResult {
    return Object.freeze({ ...fields });
  },

  fromJson(json: JsonObject): WxSearchResult {
    return WxSearchResult.create({
      id: readInt(json.id) ?? 0,
      name: readTextOr(json.name, ''),
      tel: readText(json.tel),
      avatar: readText(json.avatar),
    });
  },
};
