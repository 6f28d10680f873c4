import {
  decodeJson,
  isJsonObject,
  parseDecimal,
  readInt,
  readText,
  readTextOr,
  type JsonObject,
} from '../json/readers';

/** One work item of an order, from the order's detail text. */
export interface OrderItem {
  readonly name: string;
  /** A decimal text with two places, as the order form wrote it. */
  readonly amount: string;
}

export const OrderItem = {
  fromJson(json: JsonObject): OrderItem {
    return { name: readTextOr(json.name, ''), amount: readTextOr(json.amount, '0.00') };
  },
};

/** The fields of an order as the service returns them. */
export interface OrderFields {
  readonly id: number;
  readonly guestName: string | undefined;
  readonly orderPrice: string | undefined;
  /** The unpaid balance. */
  readonly lossPrice: string | undefined;
  /** JSON text {"meta": [model, plate, frame], "items": [{"name", "amount"}]}. */
  readonly orderDetail: string | undefined;
  /** "YYYY-MM-DD HH:MM", shown as it stands. */
  readonly updateTime: string | undefined;
  /** The shop's serial of the order, shown to users; not a key. */
  readonly orderId: string | undefined;
  readonly recStaffName: string | undefined;
  /** No value while the work is in progress. */
  readonly finish: number | undefined;
  /** The profit split saved while the work is in progress, as JSON text. */
  readonly inwork: string | undefined;
  /** "-" stands for none. */
  readonly payeeStaffName: string | undefined;
  readonly orderUserNickname: string | undefined;
  /** A full URL or a path on the service. */
  readonly orderUserAvatar: string | undefined;
  readonly imageCount: number | undefined;
}

/** One work order. Immutable; the getters are computed from the fields on every read. */
export class Order implements OrderFields {
  readonly id!: number;
  readonly guestName!: string | undefined;
  readonly orderPrice!: string | undefined;
  readonly lossPrice!: string | undefined;
  readonly orderDetail!: string | undefined;
  readonly updateTime!: string | undefined;
  readonly orderId!: string | undefined;
  readonly recStaffName!: string | undefined;
  readonly finish!: number | undefined;
  readonly inwork!: string | undefined;
  readonly payeeStaffName!: string | undefined;
  readonly orderUserNickname!: string | undefined;
  readonly orderUserAvatar!: string | undefined;
  readonly imageCount!: number | undefined;

  private constructor(
    fields: OrderFields,
    // A detail that came as an object or a list, not as text, is not read: its text form is not
    // what the order form writes.
    private readonly detailIsText: boolean,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Order {
    const images = json.image_count;
    return new Order(
      {
        id: readInt(json.id) ?? 0,
        guestName: readText(json.guest_name),
        orderPrice: readText(json.order_price),
        lossPrice: readText(json.loss_price),
        orderDetail: readText(json.order_detail),
        updateTime: readText(json.update_time),
        orderId: readText(json.order_id),
        recStaffName: readText(json.rec_staff_name),
        finish: readInt(json.finish),
        inwork: readText(json.inwork),
        payeeStaffName: readText(json.payee_staff_name),
        orderUserNickname: readText(json.order_user_nickname),
        orderUserAvatar: readText(json.order_user_avatar),
        imageCount: images === undefined || images === null ? 0 : readInt(images),
      },
      json.order_detail === undefined || typeof json.order_detail === 'string',
    );
  }

  /** The work items with a name; one element that is not an object empties the list. */
  get parsedItems(): OrderItem[] {
    const list = this.detailList('items');
    if (!list || !list.every(isJsonObject)) return [];
    return list.map((item) => OrderItem.fromJson(item)).filter((item) => item.name.trim() !== '');
  }

  /**
   * The vehicle entries that are not blank, trimmed, in their order (model, plate, frame; a
   * blank one leaves no gap). A null entry counts as blank.
   */
  get parsedMeta(): string[] {
    const list = this.detailList('meta');
    if (!list) return [];
    return list.map((entry) => readTextOr(entry, '').trim()).filter((entry) => entry !== '');
  }

  /**
   * The vehicle entries by their place (model, plate, frame), trimmed; a blank or null entry
   * stays as the empty text, so a missing model does not move the plate into its place.
   */
  get metaByPosition(): string[] {
    return (this.detailList('meta') ?? []).map((entry) => readTextOr(entry, '').trim());
  }

  /** A profit split is saved for the order. */
  get isInwork(): boolean {
    const split = this.inwork;
    return split !== undefined && split !== '' && split !== '0' && split.toLowerCase() !== 'false';
  }

  /** The order has an unpaid balance. */
  get hasLoss(): boolean {
    const balance = this.lossPrice === undefined ? undefined : parseDecimal(this.lossPrice);
    return balance !== undefined && balance > 0;
  }

  /**
   * A list of the detail object: absent or null is an empty list; no value when the text is
   * missing or empty, is not a JSON object, or the value is not a list.
   */
  private detailList(key: string): readonly unknown[] | undefined {
    if (!this.detailIsText || !this.orderDetail) return undefined;
    const decoded = decodeJson(this.orderDetail);
    if (!decoded || !isJsonObject(decoded.value)) return undefined;
    const list = decoded.value[key] ?? [];
    return Array.isArray(list) ? list : undefined;
  }

  /** The work is finished (已完工). */
  get isFinished(): boolean {
    return this.finish !== undefined;
  }
}
