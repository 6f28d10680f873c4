import { dioProvider } from '../../../core/api/dio-provider';
import { takeEarly } from '../../../core/api/early-replies';
import { whenRoleModeKnown } from '../../../core/auth/profile-cells';
import { rightsReplyProvider } from '../../../core/auth/rights-reply';
import { isJsonObject, readFlag, typedInt, type JsonObject } from '../../../core/json/readers';
import { notificationHelperProvider } from '../../../core/notifications/notification-helper';
import { asyncCell, asyncView } from '../../../core/state/async-cell';
import { notifierCell, type CellHandle } from '../../../core/state/notifier-cell';
import { AppMessage } from '../models/app-message';
import { msgNotifServiceProvider, msgNotifStateAtom } from '../services/msg-notif-notifier';
import { MSG_LIST_PATH, msgPageUrl } from './msg-list-url';
import { refreshUnreadCount } from './unread-count';

export { MSG_PAGE_SIZE } from './msg-list-url';

export interface MsgListState {
  readonly messages: readonly AppMessage[];
  /** A first page is loading. */
  readonly isLoading: boolean;
  /** A next page is loading. */
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The last page loaded. */
  readonly page: number;
  readonly totalPages: number;
  /** The last first-page load failed (the list shows what it had). */
  readonly loadFailed: boolean;
  /** What that load failed with, for the failure view of an empty list. */
  readonly loadError: unknown;
  /** The last next page failed; the foot of the list offers it again. */
  readonly loadMoreFailed: boolean;
}

export const initialMsgListState: MsgListState = Object.freeze({
  messages: [],
  isLoading: false,
  isLoadingMore: false,
  hasMore: true,
  page: 1,
  totalPages: 1,
  loadFailed: false,
  loadError: undefined,
  loadMoreFailed: false,
});

export const MsgListState = {
  copyWith(state: MsgListState, changes: Partial<MsgListState>): MsgListState {
    return { ...state, ...changes };
  },
};

/** The paths of the message list. */
export const MsgPaths = {
  list: MSG_LIST_PATH,
  read: (id: number) => `/wx/msgs/read/${messageId(id)}/`,
  delete: (id: number) => `/wx/msgs/delete/${messageId(id)}/`,
  readAll: '/wx/msgs/read-all/',
} as const;

function messageId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not a message id: ${id}`);
  return String(id);
}

type PageReply =
  | { readonly kind: 'page'; readonly messages: AppMessage[]; readonly totalPages: number }
  | { readonly kind: 'empty' };

/** The list reply has no envelope: {"list": [...], "total_pages": n}. */
function readPage(data: unknown): PageReply {
  if (data === undefined || data === null || data === '') return { kind: 'empty' };
  if (!isJsonObject(data)) throw new Error('消息列表格式不正确');
  if (!Array.isArray(data.list)) return { kind: 'empty' };
  return {
    kind: 'page',
    messages: AppMessage.listFromJson(data.list),
    totalPages: typedInt(data.total_pages, 1, 'total_pages'),
  };
}

const unread = (messages: readonly AppMessage[]) => messages.filter((m) => !m.readed).length;

/**
 * The message list, page by page, with reading and deleting. Every load has a number: a refresh
 * supersedes whatever load is under way, and a reply for a superseded load changes nothing.
 */
export class MsgListNotifier {
  private run = 0;

  constructor(private readonly cell: CellHandle<MsgListState>) {}

  get state(): MsgListState {
    return this.cell.get();
  }

  private get client() {
    return this.cell.store.get(dioProvider);
  }

  private update(changes: Partial<MsgListState>): void {
    this.cell.set(MsgListState.copyWith(this.state, changes));
  }

  refresh(): Promise<void> {
    return this.loadMessages({ refresh: true });
  }

  async loadMessages({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      this.update({
        isLoading: true,
        isLoadingMore: false,
        loadFailed: false,
        loadError: undefined,
      });
    } else {
      const { hasMore, isLoadingMore, isLoading } = this.state;
      if (!hasMore || isLoadingMore || isLoading) return;
      this.update({ isLoadingMore: true, loadMoreFailed: false });
    }
    const run = ++this.run;
    const session = this.cell.session();
    const page = refresh ? 1 : this.state.page + 1;
    const current = () => run === this.run && session === this.cell.session();
    let reply: PageReply;
    try {
      // The role mode that the request carries must be known; the start-up may have sent it.
      await whenRoleModeKnown(this.cell.store);
      const url = msgPageUrl(page);
      const { data } = await (takeEarly(this.cell.store, url) ?? this.client.get<unknown>(url));
      reply = readPage(data);
    } catch (error) {
      if (!current()) return;
      this.update({
        isLoading: false,
        isLoadingMore: false,
        ...(refresh ? { loadFailed: true, loadError: error } : { loadMoreFailed: true }),
      });
      return;
    }
    if (!current()) return;
    if (reply.kind === 'empty') {
      this.update(
        refresh
          ? { messages: [], hasMore: false, isLoading: false, isLoadingMore: false }
          : { isLoading: false, isLoadingMore: false },
      );
      return;
    }
    let messages = reply.messages;
    if (!refresh) {
      // A message that moved onto a later page since the earlier one loaded is listed once.
      const listed = new Set(this.state.messages.map((m) => m.id));
      messages = [...this.state.messages, ...messages.filter((m) => !listed.has(m.id))];
    }
    this.update({
      messages,
      page,
      totalPages: reply.totalPages,
      hasMore: page < reply.totalPages,
      isLoading: false,
      isLoadingMore: false,
    });
  }

  async markRead(id: number): Promise<void> {
    try {
      await this.client.post(MsgPaths.read(id));
    } catch {
      return;
    }
    this.change((messages) => messages.map((m) => (m.id === id ? m.asRead() : m)));
  }

  async deleteMsg(id: number): Promise<boolean> {
    try {
      await this.client.post(MsgPaths.delete(id));
    } catch {
      return false;
    }
    this.change((messages) => messages.filter((m) => m.id !== id));
    return true;
  }

  async markAllRead(): Promise<boolean> {
    try {
      await this.client.post(MsgPaths.readAll);
    } catch {
      return false;
    }
    this.update({ messages: this.state.messages.map((m) => m.asRead()) });
    this.syncBadge(0);
    return true;
  }

  /**
   * Applies a change of the list and keeps the counts in step. The loaded pages may hold only
   * some of the unread messages, so the count is the poller's last one less those the change
   * removed, never the count of the loaded pages.
   */
  private change(apply: (messages: readonly AppMessage[]) => readonly AppMessage[]): void {
    const before = unread(this.state.messages);
    const messages = apply(this.state.messages);
    this.update({ messages });
    const removed = before - unread(messages);
    const last = this.cell.store.get(msgNotifStateAtom).count;
    this.syncBadge(Math.max(0, last - removed));
  }

  private syncBadge(count: number): void {
    const { store } = this.cell;
    const notifications = store.get(notificationHelperProvider);
    void (count > 0 ? notifications.setBadge(count) : notifications.clearBadge());
    void store.get(msgNotifServiceProvider).resetLastCount(count);
    refreshUnreadCount(store.set);
  }
}

/** The message list; kept for the store's life and emptied when the session ends. */
export const msgListProvider = notifierCell(
  initialMsgListState,
  (handle) => new MsgListNotifier(handle),
);

/** The message centre's reading of the user's rights, by name; any failure reads as none. */
export const msgPermissionsProvider = asyncView(
  rightsReplyProvider,
  ({ body }): Readonly<Record<string, boolean>> => {
    if (!isJsonObject(body) || !isJsonObject(body.permissions)) return {};
    return Object.fromEntries(
      Object.entries(body.permissions).map(([name, value]) => [name, readFlag(value)]),
    );
  },
  { onFailure: (): Readonly<Record<string, boolean>> => ({}) },
);

/** The shop's positions as the service sends them, for the approval form. */
export const msgPositionsProvider = asyncCell(async (get, signal) => {
  const { data } = await get(dioProvider).get<unknown>('/api/positions/', { signal });
  if (data === undefined || data === null || data === '') return [];
  if (!isJsonObject(data)) throw new Error('岗位列表格式不正确');
  if (!Array.isArray(data.data)) return [];
  return data.data.filter(isJsonObject) as readonly JsonObject[];
});
