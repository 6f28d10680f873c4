import {
  formatMoney,
  isJsonObject,
  jsonInteger,
  parseDecimal,
  readFlag,
  readTextOr,
  textForm,
  type JsonObject,
} from '../../../core/json/readers';

/** A row that is not of the report's form. */
export class UnreadableRow extends Error {
  override readonly name = 'UnreadableRow';
}

/** Money as a number or a decimal text, with two places; "0.00" for anything else. */
function money(value: unknown): string {
  const amount =
    typeof value === 'number' ? value : typeof value === 'string' ? parseDecimal(value) : undefined;
  return amount !== undefined && Number.isFinite(amount) ? formatMoney(amount) : '0.00';
}

/** A local time given as whole seconds since the epoch, or nothing for anything else. */
function localTime(value: unknown): Date | undefined {
  const seconds = jsonInteger(value);
  return seconds === undefined || seconds < 1 ? undefined : new Date(seconds * 1000);
}

const pad = (n: number) => String(n).padStart(2, '0');

const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

export interface VehicleMeta {
  readonly plate: string;
  readonly model: string;
}

export const VehicleMeta = {
  fromJson(json: JsonObject): VehicleMeta {
    return { plate: readTextOr(json.plate, ''), model: readTextOr(json.model, '') };
  },
};

/** One position of a row, with the amount shown for it. */
export interface PositionBreakdown {
  readonly positionName: string;
  readonly amount: string;
  readonly hasPartners: boolean;
  /** The other members of staff in that position. */
  readonly partners: readonly string[];
}

export const PositionBreakdown = {
  fromJson(json: JsonObject): PositionBreakdown {
    return {
      positionName: readTextOr(json.position_name, ''),
      amount: money(json.amount),
      hasPartners: readFlag(json.has_partners),
      partners: list(json.partners).map((name) => textForm(name)),
    };
  },
};

/** One row of the profit report. */
export interface ProfitDetailItem {
  readonly orderSerial: string;
  /** "finished", "unfinished" or another value of the service. */
  readonly status: string;
  readonly totalIncome: string;
  readonly vehicle: VehicleMeta;
  readonly items: readonly { readonly name: string }[];
  readonly guestName: string;
  readonly recStaffName: string;
  readonly positionBreakdown: readonly PositionBreakdown[];
  readonly note: string;
  /** "YYYY-MM-DD", or empty. */
  readonly dateText: string;
  /** "施工中", "3-5 完工", or empty. */
  readonly finishText: string;
}

export const ProfitDetailItem = {
  /** Reads a row; a vehicle that is not an object makes the row unreadable. */
  fromJson(json: JsonObject): ProfitDetailItem {
    const vehicle = json.vehicle_meta;
    if (vehicle !== undefined && vehicle !== null && !isJsonObject(vehicle)) {
      throw new UnreadableRow('vehicle_meta');
    }
    const status = readTextOr(json.status, 'unfinished');
    const updated = localTime(json.update_time);
    const finished = localTime(json.finish_time);
    return {
      orderSerial: readTextOr(json.order_id, ''),
      status,
      totalIncome: money(json.total_income),
      vehicle: VehicleMeta.fromJson(isJsonObject(vehicle) ? vehicle : {}),
      items: list(json.items).map((item) => ({
        name: isJsonObject(item) ? readTextOr(item.name, '') : textForm(item),
      })),
      guestName: readTextOr(json.guest_name, ''),
      recStaffName: readTextOr(json.rec_staff_name, ''),
      positionBreakdown: list(json.position_breakdown)
        .filter(isJsonObject)
        .map((position) => PositionBreakdown.fromJson(position)),
      note: readTextOr(json.f_memo, ''),
      dateText: updated
        ? `${updated.getFullYear()}-${pad(updated.getMonth() + 1)}-${pad(updated.getDate())}`
        : '',
      finishText:
        status === 'unfinished'
          ? '施工中'
          : finished
            ? `${finished.getMonth() + 1}-${finished.getDate()} 完工`
            : '',
    };
  },

  isFinished(item: ProfitDetailItem): boolean {
    return item.status === 'finished';
  },
};
