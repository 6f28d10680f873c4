import { dioProvider } from '../../../core/api/dio-provider';
import { isJsonObject, readText } from '../../../core/json/readers';
import { notifierCell, type CellHandle } from '../../../core/state/notifier-cell';
import { ProfitDetailItem } from '../models/profit-detail-item';
import { LOAD_FAILED, requestFailureMessage } from './order-list-notifier';
import {
  ALL,
  buildYearList,
  initialProfitDetailState,
  profitDetailUrl,
  ProfitDetailState,
  type ProfitDetailState as State,
} from './profit-detail-state';

/** Offsets beyond this show the scroll-to-top button. */
export const SCROLL_TOP_OFFSET = 300;

const DIGITS = /^\d+$/;

type PageReply =
  | {
      readonly ok: true;
      readonly rows: ProfitDetailItem[];
      readonly total: string;
      readonly hasMore: boolean;
    }
  | { readonly ok: false; readonly message: string };

/**
 * A page of the report. A refusal ("success" false) is a failure with its message; a reply of
 * another form is a failure too, never an empty report.
 */
export function readProfitPage(body: unknown): PageReply {
  if (!isJsonObject(body)) return { ok: false, message: LOAD_FAILED };
  const data = body.data;
  if (body.success !== true || !Array.isArray(data)) {
    return { ok: false, message: readText(body.message) ?? LOAD_FAILED };
  }
  if (!data.every(isJsonObject)) return { ok: false, message: LOAD_FAILED };
  try {
    return {
      ok: true,
      rows: data.map((row) => ProfitDetailItem.fromJson(row)),
      total: readText(body.total_sum) ?? '0.00',
      hasMore: body.has_more === true,
    };
  } catch {
    return { ok: false, message: LOAD_FAILED };
  }
}

/**
 * The profit report's state and its loading. Every load has a number: the reply of a load that
 * a newer one replaced is dropped, and the busy flags belong to the newest load. Replies from an
 * earlier session are dropped too.
 */
export class ProfitDetailNotifier {
  private run = 0;

  constructor(private readonly cell: CellHandle<State>) {}

  get state(): State {
    return this.cell.get();
  }

  /** A fresh report for the mode, searching for `q` when given, from its first page. */
  init(mode: string, q: string | null): Promise<void> {
    const today = new Date();
    const orders = mode === 'orders';
    let statusIdx = orders ? 0 : 2;
    if (q !== null && DIGITS.test(q)) statusIdx = 0;
    this.cell.set({
      ...initialProfitDetailState,
      mode,
      keyword: q ?? '',
      statusIdx,
      yearIdx: orders ? 0 : buildYearList(today).indexOf(String(today.getFullYear())),
      monthIdx: orders ? 0 : today.getMonth() + 1,
    });
    return this.loadData(true);
  }

  /** The first page (`refresh`) or the next one. */
  async loadData(refresh: boolean): Promise<void> {
    const run = ++this.run;
    const session = this.cell.session();
    const page = refresh ? 1 : this.state.page + 1;
    this.update(
      refresh
        ? { list: [], loading: true, loadingMore: false, page: 1 }
        : { loadingMore: true, loading: false },
    );
    let reply: PageReply;
    try {
      const { data } = await this.cell.store
        .get(dioProvider)
        .get<unknown>(profitDetailUrl(this.state, page));
      reply = readProfitPage(data);
    } catch (error) {
      reply = { ok: false, message: requestFailureMessage(error) };
    }
    if (run !== this.run || session !== this.cell.session()) return;
    if (reply.ok) {
      this.update({
        list: refresh ? reply.rows : [...this.state.list, ...reply.rows],
        page,
        hasMore: reply.hasMore,
        loading: false,
        loadingMore: false,
        ...(refresh ? { summaryAmount: reply.total } : {}),
      });
      return;
    }
    this.update({ loading: false, loadingMore: false, error: reply.message });
  }

  /** The next page, unless one is loading or there is none. */
  loadMore(): Promise<void> {
    const { loading, loadingMore, hasMore } = this.state;
    if (loading || loadingMore || !hasMore) return Promise.resolve();
    return this.loadData(false);
  }

  onScroll(offset: number): void {
    const show = offset > SCROLL_TOP_OFFSET;
    if (this.state.showScrollTop !== show) this.update({ showScrollTop: show });
  }

  /** Keeps the search text; loads nothing. */
  setKeyword(text: string): void {
    this.update({ keyword: text });
  }

  /** A number searches every status. */
  search(): Promise<void> {
    if (DIGITS.test(this.state.keyword)) this.update({ statusIdx: 0 });
    return this.loadData(true);
  }

  setStatusIdx(index: number): Promise<void> {
    this.update({ statusIdx: index });
    return this.loadData(true);
  }

  /** The month stays chosen: it applies again once a year is. */
  setYearIdx(index: number): Promise<void> {
    this.update({ yearIdx: index });
    return this.loadData(true);
  }

  /** A month needs a year. */
  setMonthIdx(index: number): Promise<void> {
    if (buildYearList()[this.state.yearIdx] === ALL && index >= 1) return Promise.resolve();
    this.update({ monthIdx: index });
    return this.loadData(true);
  }

  private update(changes: Partial<Omit<State, 'mode'>>): void {
    this.cell.set(ProfitDetailState.copyWith(this.state, changes));
  }
}

/** The profit report's state and its notifier (`profitDetailProvider.notifier(store)`). */
export const profitDetailProvider = notifierCell(
  initialProfitDetailState,
  (cell) => new ProfitDetailNotifier(cell),
);
