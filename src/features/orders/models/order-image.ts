import { serviceAssetUrl } from '../../../core/api/config';
import { readInt, readTextOr, type JsonObject } from '../../../core/json/readers';

/** One photo of an order. */
export interface OrderImageData {
  readonly id: number;
  /** Where the picture is: a full URL, or a path on the service. */
  readonly url: string;
}

export const OrderImageData = {
  fromJson(json: JsonObject): OrderImageData {
    return { id: readInt(json.id) ?? 0, url: readTextOr(json.url, '') };
  },

  /** The photo with an address the picture loads from: a path joined to the service's base. */
  absolute(photo: OrderImageData): OrderImageData {
    return { ...photo, url: serviceAssetUrl(photo.url) };
  },
};
