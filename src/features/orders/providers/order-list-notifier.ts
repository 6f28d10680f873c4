import { atom } from 'jotai';
import type { ApiClient } from '../../../core/api/client';
import { dioProvider } from '../../../core/api/dio-provider';
import { takeEarly } from '../../../core/api/early-replies';
import { isFlagSuccess } from '../../../core/api/envelopes';
import { authStorageProvider } from '../../../core/auth/auth-storage';
import {
  roleModeProvider,
  whenRoleModeKnown,
  type RoleMode,
} from '../../../core/auth/profile-cells';
import { currentRightsReply } from '../../../core/auth/rights-reply';
import type { Order } from '../../../core/models/order';
import { notifierCell, type CellHandle } from '../../../core/state/notifier-cell';
import { readPermissions } from '../../profile/providers/permissions';
import {
  orderListUrl,
  profitCheckUrl,
  type PageReply,
  readOrderPage,
  readProfitStatus,
  readSingleOrder,
  requestFailureMessage,
  singleOrderUrl,
} from './order-list-query';
import {
  initialOrderListState,
  isQueryDate,
  OrderListState,
  type OrderListState as State,
} from './order-list-state';

/** Offsets beyond this show the scroll-to-top button. */
export const SCROLL_TOP_OFFSET = 300;

/**
 * Loads and holds the orders tab's state. Every load has a number; a reply for a load that a
 * newer one replaced changes nothing, and the busy flags belong to the newest load. Replies from
 * before the end of a session are dropped, and the state is the initial one for the next user.
 */
export class OrderListNotifier {
  private listRun = 0;
  private rightsRun = 0;
  /** The session and role mode the rights were last read for. */
  private rightsFor: { readonly session: number; readonly mode: RoleMode } | undefined;
  /** The session the list was last started in. */
  private startedIn: number | undefined;
  /** What the first page of the list on show was asked for. */
  private askedFor: ListAsked | undefined;

  constructor(private readonly cell: CellHandle<State>) {}

  get state(): State {
    return this.cell.get();
  }

  /**
   * Starts the list: a text from a link searches all orders, none shows the orders in progress.
   * The rights come first, since they decide which filters apply.
   */
  async init({ searchFromUrl }: { searchFromUrl?: string | undefined } = {}): Promise<void> {
    const run = ++this.listRun;
    const text = searchFromUrl ?? '';
    this.startedIn = this.cell.session();
    // The spinner stands while the rights are asked: an empty list would say there are none.
    this.update({
      searchKeyword: text,
      filterInwork: text === '',
      loading: true,
      loadingMore: false,
      error: undefined,
      loadMoreError: undefined,
    });
    const session = this.cell.session();
    if (!(await this.ready())) {
      if (this.current(run, session)) this.update({ loading: false });
      return;
    }
    if (!this.current(run, session)) return;
    await this.loadRights();
    if (!this.current(run, session)) return;
    await this.loadPage(1, true, run, { rightsAsked: true });
  }

  /** Loads one page: `refresh` starts the list afresh, otherwise the page is appended. */
  loadOrders(page: number, refresh: boolean): Promise<void> {
    return this.loadPage(page, refresh, ++this.listRun);
  }

  /**
   * The next page, unless one is loading, there is none, or the last attempt failed: then only
   * `retryLoadMore` asks again, so scrolling does not repeat a failing request.
   */
  loadMore(): Promise<void> {
    const { loading, loadingMore, hasMore, loadMoreError, page } = this.state;
    if (loading || loadingMore || !hasMore || loadMoreError !== undefined) return Promise.resolve();
    return this.loadOrders(page + 1, false);
  }

  /** Asks again for the next page that failed. */
  retryLoadMore(): Promise<void> {
    if (this.state.loadMoreError === undefined) return Promise.resolve();
    this.update({ loadMoreError: undefined });
    return this.loadMore();
  }

  refresh(): Promise<void> {
    return this.loadOrders(1, true);
  }

  /**
   * Shows the list to a page that comes on screen without a search of its own: as it was left,
   * unless the role mode or the refresh count moved while no page showed it (then it loads
   * again, as the page would have had it been there), or it was never started in this session.
   */
  resume(): Promise<void> {
    if (this.startedIn !== this.cell.session()) return this.init();
    const asked = this.askedFor;
    if (asked === undefined || asked.session !== this.cell.session()) return Promise.resolve();
    const { store } = this.cell;
    const moved =
      asked.mode !== store.get(roleModeProvider) ||
      asked.refreshes !== store.get(orderListRefreshProvider);
    return moved ? this.refresh() : Promise.resolve();
  }

  /**
   * After a change of the role mode: loads the list again when the one on show, or under way,
   * was asked in another mode. One still waiting to be asked goes out in the new mode anyway.
   */
  followRoleMode(): Promise<void> {
    const asked = this.askedFor;
    if (asked === undefined || asked.session !== this.cell.session()) return Promise.resolve();
    return asked.mode === this.cell.store.get(roleModeProvider)
      ? Promise.resolve()
      : this.refresh();
  }

  search(): Promise<void> {
    return this.reload({});
  }

  /** Keeps the search box's text; loads nothing. */
  setSearchKeyword(text: string): void {
    this.update({ searchKeyword: text });
  }

  toggleFilterPending(): Promise<void> {
    return this.reload({ filterPending: !this.state.filterPending });
  }

  toggleFilterInwork(): Promise<void> {
    return this.reload({ filterInwork: !this.state.filterInwork });
  }

  toggleFilterHasProfit(): Promise<void> {
    return this.reload({ filterHasProfit: !this.state.filterHasProfit });
  }

  /**
   * Sets the earliest day ("YYYY-MM-DD", or empty for none). A latest day before it moves to it,
   * so that the range always holds the day just chosen.
   */
  setStartDate(day: string): Promise<void> {
    if (day !== '' && !isQueryDate(day)) return Promise.resolve();
    const { endDate } = this.state;
    return this.reload({
      startDate: day,
      ...(day !== '' && endDate !== '' && endDate < day ? { endDate: day } : {}),
    });
  }

  /** Sets the latest day; an earliest day after it moves to it. */
  setEndDate(day: string): Promise<void> {
    if (day !== '' && !isQueryDate(day)) return Promise.resolve();
    const { startDate } = this.state;
    return this.reload({
      endDate: day,
      ...(day !== '' && startDate !== '' && startDate > day ? { startDate: day } : {}),
    });
  }

  /** Empties the dates and the search text; the filter chips stay as they are. */
  resetFilters(): Promise<void> {
    return this.reload({ startDate: '', endDate: '', searchKeyword: '' });
  }

  setHasBinding(flag: boolean): void {
    if (this.state.hasBinding !== flag) this.update({ hasBinding: flag });
  }

  /** Follows the list's scroll offset, in CSS pixels. */
  onScroll(offset: number): void {
    const show = offset > SCROLL_TOP_OFFSET;
    if (this.state.showScrollTop !== show) this.update({ showScrollTop: show });
  }

  /** Reloads one order in place, after a dialog or an edit; an order not in the list stays out. */
  async refreshSingleOrder(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) return;
    const session = this.cell.session();
    if ((await this.token()) === null) return;
    try {
      const { data } = await this.client().get<unknown>(singleOrderUrl(id));
      const order = readSingleOrder(data);
      if (!order || session !== this.cell.session()) return;
      const { orders, readonly } = this.state;
      if (orders.some((held) => held.id === order.id)) {
        this.update({ orders: orders.map((held) => (held.id === order.id ? order : held)) });
      }
      if (!readonly && order.isInwork) void this.loadProfitStatus([order]);
    } catch {
      // The card keeps what it showed.
    }
  }

  private reload(changes: Partial<State>): Promise<void> {
    this.update({ ...changes, page: 1, hasMore: true });
    return this.loadOrders(1, true);
  }

  private async loadPage(
    page: number,
    refresh: boolean,
    run: number,
    { rightsAsked = false } = {},
  ): Promise<void> {
    const session = this.cell.session();
    // Set at once, so that a second scroll event in the same turn finds the page under way.
    this.update(
      refresh
        ? {
            orders: [],
            loading: true,
            loadingMore: false,
            error: undefined,
            loadMoreError: undefined,
          }
        : { loadingMore: true, loadMoreError: undefined },
    );
    if (!(await this.ready())) {
      if (this.current(run, session)) this.update({ loading: false, loadingMore: false });
      return;
    }
    // A change of the role mode changes the rights, and with them the filters that apply.
    if (refresh && !rightsAsked && !this.rightsHold(session)) {
      await this.loadRights();
      if (!this.current(run, session)) return;
    }

    const { store } = this.cell;
    if (refresh) {
      this.askedFor = {
        session,
        mode: store.get(roleModeProvider),
        refreshes: store.get(orderListRefreshProvider),
      };
    }
    let reply: PageReply;
    try {
      const { data } = await this.get(orderListUrl(page, this.state));
      reply = readOrderPage(data);
    } catch (error) {
      reply = { ok: false, message: requestFailureMessage(error) };
    }
    if (!this.current(run, session)) return;

    if (reply.ok) {
      const { orders, totalPages, readonly, orderImageEnabled, postLinkEnabled } = reply.page;
      this.update({
        orders: refresh ? orders : appendNew(this.state.orders, orders),
        page,
        hasMore: page < totalPages,
        readonly,
        orderImageEnabled,
        postLinkEnabled,
        loading: false,
        loadingMore: false,
      });
      if (!readonly) void this.loadProfitStatus(orders);
      return;
    }
    const { message } = reply;
    this.update(
      refresh
        ? { orders: [], hasMore: false, error: message, loading: false, loadingMore: false }
        : { loadMoreError: message, loading: false, loadingMore: false },
    );
  }

  /** Reads the rights; a failure keeps the rights as they were. */
  private async loadRights(): Promise<void> {
    const run = ++this.rightsRun;
    const session = this.cell.session();
    if ((await this.token()) === null) return;
    const mode = this.cell.store.get(roleModeProvider);
    try {
      const { body } = await currentRightsReply(this.cell.store);
      if (run !== this.rightsRun || session !== this.cell.session() || !isFlagSuccess(body)) {
        return;
      }
      const rights = readPermissions(body);
      this.rightsFor = { session, mode };
      this.update({
        userCanSettle: rights.orderSettle,
        userCanEdit: rights.orderEdit,
        userCanSend: rights.orderSend,
        userCanCreate: rights.orderCreate,
        hasProfitPositions: rights.hasProfitPositions,
        ...(rights.hasProfitPositions ? {} : { filterInwork: false }),
      });
    } catch {
      // Rights unchanged.
    }
  }

  /** Asks which of these orders in progress the user takes part in, and adds the marks. */
  private async loadProfitStatus(orders: readonly Order[]): Promise<void> {
    const ids = orders.filter((order) => order.isInwork).map((order) => order.id);
    if (ids.length === 0) return;
    const session = this.cell.session();
    if ((await this.token()) === null) return;
    try {
      const { data } = await this.client().get<unknown>(profitCheckUrl(ids));
      const marks = readProfitStatus(data);
      if (!marks || session !== this.cell.session()) return;
      this.update({ profitStatusMap: new Map([...this.state.profitStatusMap, ...marks]) });
    } catch {
      // The marks stay as they were.
    }
  }

  private rightsHold(session: number): boolean {
    const held = this.rightsFor;
    return (
      held !== undefined &&
      held.session === session &&
      held.mode === this.cell.store.get(roleModeProvider)
    );
  }

  private current(run: number, session: number): boolean {
    return run === this.listRun && session === this.cell.session();
  }

  private update(changes: Partial<State>): void {
    this.cell.set(OrderListState.copyWith(this.state, changes));
  }

  private client(): ApiClient {
    return this.cell.store.get(dioProvider);
  }

  /** A GET of a page, answered by the start-up's request of it where there is one. */
  private get(path: string): Promise<{ data: unknown }> {
    return takeEarly(this.cell.store, path) ?? this.client().get<unknown>(path);
  }

  /** A token is saved and the role mode that the requests carry is known. */
  private async ready(): Promise<boolean> {
    return (await this.token()) !== null && (await whenRoleModeKnown(this.cell.store));
  }

  private async token(): Promise<string | null> {
    try {
      return await this.cell.store.get(authStorageProvider).getToken();
    } catch {
      return null;
    }
  }
}

interface ListAsked {
  readonly session: number;
  readonly mode: RoleMode;
  /** The value of `orderListRefreshProvider`. */
  readonly refreshes: number;
}

/** A next page's orders after the loaded ones; an order that moved up into it is not repeated. */
function appendNew(loaded: readonly Order[], next: readonly Order[]): Order[] {
  const held = new Set(loaded.map((order) => order.id));
  return [...loaded, ...next.filter((order) => !held.has(order.id))];
}

/** The orders tab's state and its notifier (`orderListProvider.notifier(store)`). */
export const orderListProvider = notifierCell(
  initialOrderListState,
  (cell) => new OrderListNotifier(cell),
);

/** The order form adds 1 after creating an order; the orders tab loads again when it moves. */
export const orderListRefreshProvider = atom(0);

// The pages opened later (the detail page, the profit report) read these through here: imported
// from the query module itself, they would split it from the list's chunk into one more request
// of the orders tab's first screen.
export { LOAD_FAILED, requestFailureMessage, singleOrderUrl } from './order-list-query';
