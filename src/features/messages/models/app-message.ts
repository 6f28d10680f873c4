import {
  JsonShapeError,
  typedFlag,
  typedInt,
  typedObject,
  typedText,
  type JsonObject,
} from '../../../core/json/readers';

// Messages are read by the JSON types the service sends; a value of another type fails the
// message, and with it the page of messages that holds it.

function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined || value === null ? undefined : typedText(value, '', what);
}

function optionalInt(value: unknown, what: string): number | undefined {
  return value === undefined || value === null ? undefined : typedInt(value, undefined, what);
}

/** Who sent a message: the service, a shop, or for an application the applicant. */
export interface MessageSender {
  readonly type: string;
  readonly name: string;
  /** A full URL or a path on the service. */
  readonly avatar: string | undefined;
  readonly tel: string | undefined;
  /** The applicant's staff record in the shop, once approved. */
  readonly staffId: number | undefined;
  readonly staffDeleted: boolean;
}

export const MessageSender = {
  fromJson(json: JsonObject): MessageSender {
    return {
      type: typedText(json.type, 'unknown', 'sender.type'),
      name: typedText(json.name, '系统', 'sender.name'),
      avatar: optionalText(json.avatar, 'sender.avatar'),
      tel: optionalText(json.tel, 'sender.tel'),
      staffId: optionalInt(json.staff_id, 'sender.staff_id'),
      staffDeleted: typedFlag(json.staff_deleted, false, 'sender.staff_deleted'),
    };
  },
};

/** What a message is about, e.g. an order. */
export interface MessageRef {
  readonly type: string | undefined;
  readonly id: number | undefined;
}

export const MessageRef = {
  fromJson(json: JsonObject): MessageRef {
    return { type: optionalText(json.type, 'ref.type'), id: optionalInt(json.id, 'ref.id') };
  },
};

const APPLICATION_TEXT = '申请入驻您的团队成为员工';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  apply: '入驻申请',
  approve: '审核结果',
  order_assign: '派单',
  order_update: '订单修改',
  order_complete: '完工通知',
};

/** One in-app message. Immutable: reading it makes a read copy. */
export class AppMessage {
  private constructor(
    readonly id: number,
    readonly content: string,
    /** "system", "custom", "apply", "approve", "order_assign", "order_update", "order_complete", or another kept as it is. */
    readonly msgType: string,
    readonly readed: boolean,
    readonly isHandled: boolean,
    readonly logicStatus: string | undefined,
    /** Shown as it stands. */
    readonly createdAt: string,
    readonly sender: MessageSender,
    readonly ref: MessageRef,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppMessage {
    const sender = typedObject(json.sender, 'sender') ?? {};
    const ref = typedObject(json.ref, 'ref') ?? {};
    return new AppMessage(
      typedInt(json.id, undefined, 'id'),
      typedText(json.content, '', 'content'),
      typedText(json.msg_type, 'system', 'msg_type'),
      typedFlag(json.readed, false, 'readed'),
      typedFlag(json.is_handled, false, 'is_handled'),
      optionalText(json.logic_status, 'logic_status'),
      typedText(json.created_at, '', 'created_at'),
      MessageSender.fromJson(sender),
      MessageRef.fromJson(ref),
    );
  }

  /** Reads a list of messages; one item that is not a message fails the list. */
  static listFromJson(list: readonly unknown[]): AppMessage[] {
    return list.map((item) => {
      const object = typedObject(item, 'list');
      if (!object) throw new JsonShapeError('list');
      return AppMessage.fromJson(object);
    });
  }

  asRead(): AppMessage {
    if (this.readed) return this;
    return new AppMessage(
      this.id,
      this.content,
      this.msgType,
      true,
      this.isHandled,
      this.logicStatus,
      this.createdAt,
      this.sender,
      this.ref,
    );
  }

  /** A user's application to join the shop's staff. */
  get isApplication(): boolean {
    return this.msgType === 'apply' && this.content.includes(APPLICATION_TEXT);
  }

  /** An application whose applicant is on the staff now. */
  get isProcessedApplication(): boolean {
    return this.isApplication && this.sender.staffId !== undefined && !this.sender.staffDeleted;
  }

  /** An application not yet approved, or whose staff member was deleted since. */
  get isPendingApplication(): boolean {
    return this.isApplication && !this.isProcessedApplication;
  }

  get hasOrderRef(): boolean {
    return this.ref.type === 'order' && this.ref.id !== undefined;
  }

  get typeLabel(): string {
    return TYPE_LABELS[this.msgType] ?? this.msgType;
  }
}
