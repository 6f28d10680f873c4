/*
 * Maps addresses to pages and turns what the address and the pushed state carry into the pages'
 * props. Code comes through `lazy`: `page` fetches it on the first render, while `landingPage`
 * first looks for a module the start-up has already loaded. The small components in `routes` read
 * parameters, query and extra with hooks and hand on plain values. `isShellPath` goes by the two
 * path lists, not by the route table, so a new route has to be entered in both places.
 */
import { lazy, type ComponentType } from 'react';
import { matchPath, Route, useLocation, useParams, useSearchParams } from 'react-router';
import {
  isJsonObject,
  parseInteger,
  readText,
  textForm,
  type JsonObject,
} from '../core/json/readers';
import type { PushState } from './navigation/page-stack';
import {
  loadForgotPasswordPage,
  loadIndexPage,
  loadLoginPage,
  loadMessagePage,
  loadOrderListPage,
  loadProfilePage,
  loadRegisterPage,
  type RouteChunk,
} from './route-chunks';

/** A page loaded with its route, so that the first screen loads only what it shows. */
function page<P extends object>(load: () => Promise<ComponentType<P>>) {
  // `lazy` wants an object with a `default`, while the pages are named exports, so the picked
  // component is wrapped.
  return lazy(async () => ({ default: await load() }));
}

/** A promise-like that hands its value over at once; React reads it as loaded already. */
function settledNow<T>(value: T): Promise<T> {
  return { then: (onLoaded: (loaded: T) => unknown) => onLoaded(value) } as unknown as Promise<T>;
}

/**
 * A page the app can open on: the start-up may have its chunk here before the first render, and
 * then the page renders in that pass. Through `page` it would show the spinner first, and React
 * holds back for a moment what takes a spinner's place.
 */
function landingPage<M, P extends object>(
  chunk: RouteChunk<M>,
  pick: (module: M) => ComponentType<P>,
) {
  // The module is looked up when React first renders the page, not when the table is built, so a
  // chunk that arrives in between still counts.
  return lazy(() => {
    const loaded = chunk.module;
    if (loaded !== undefined) return settledNow({ default: pick(loaded) });
    // Also the way taken after a failed early load: the chunk is asked for again, and a second
    // failure is thrown at render to the nearest error boundary.
    return chunk().then((module) => ({ default: pick(module) }));
  });
}

const PostDetailPage = page(() =>
  import('../features/home/post/post-detail-page').then((m) => m.PostDetailPage),
);
/**
 * The loader has to be the very one the start-up calls, since the loaded module is kept on it.
 */
const LoginPage = landingPage(loadLoginPage, (m) => m.LoginPage);
const RegisterPage = landingPage(loadRegisterPage, (m) => m.RegisterPage);
const ForgotPasswordPage = landingPage(loadForgotPasswordPage, (m) => m.ForgotPasswordPage);
const IndexPage = landingPage(loadIndexPage, (m) => m.IndexPage);
const OrderListPage = landingPage(loadOrderListPage, (m) => m.OrderListPage);
const MessagePage = landingPage(loadMessagePage, (m) => m.MessagePage);
const ProfilePage = landingPage(loadProfilePage, (m) => m.ProfilePage);
const EditProfilePage = page(() =>
  import('../features/profile/edit-profile-page').then((m) => m.EditProfilePage),
);
const SettingsPage = page(() =>
  import('../features/profile/settings-page').then((m) => m.SettingsPage),
);
const PrivacyPage = page(() =>
  import('../features/profile/legal/privacy-page').then((m) => m.PrivacyPage),
);
const AgreementPage = page(() =>
  import('../features/profile/legal/agreement-page').then((m) => m.AgreementPage),
);
const ProfitDetailPage = page(() =>
  import('../features/orders/profit/profit-detail-page').then((m) => m.ProfitDetailPage),
);
const OrderCreatePage = page(() =>
  import('../features/orders/form/order-create-page').then((m) => m.OrderCreatePage),
);
const OrderDetailPage = page(() =>
  import('../features/orders/detail/order-detail-page').then((m) => m.OrderDetailPage),
);
const OutlayCreatePage = page(() =>
  import('../features/outlay/pages/outlay-create-page').then((m) => m.OutlayCreateRoute),
);
const OutlayListPage = page(() =>
  import('../features/outlay/pages/outlay-list-page').then((m) => m.OutlayListPage),
);
const StaffListPage = page(() =>
  import('../features/staff/pages/staff-list-page').then((m) => m.StaffListPage),
);
const CustomersListPage = page(() =>
  import('../features/customers/pages/customers-list-page').then((m) => m.CustomersListPage),
);
const BillPage = page(() => import('../features/bill/bill-page').then((m) => m.BillPage));
const NotFoundPage = page(() => import('./not-found-page').then((m) => m.NotFoundPage));

/** The value pushed with the location, when it is a map from text keys. */
export function useExtraMap(): JsonObject | null {
  // The state is null when nothing was pushed, and the cast checks nothing at run time; hence the
  // optional access and the test below.
  const extra = (useLocation().state as PushState | null)?.extra;
  return isJsonObject(extra) ? extra : null;
}

function useQuery(name: string): string | null {
  // Null when the parameter is absent, empty text for "?q=", the first value when it is repeated.
  return useSearchParams()[0].get(name);
}

function useIntParam(name: string): number | null {
  // "/orders/12/edit" gives 12; a missing parameter is read as empty text and, like "abc", ends as
  // null.
  return parseInteger(useParams()[name] ?? '') ?? null;
}

const routes = {
  PostDetail: () => <PostDetailPage id={useIntParam('id')} />,
  OrderList: () => <OrderListPage q={useQuery('q')} />,
  // Only an absent mode becomes "profit"; `??` lets the empty text of "?mode=" through.
  ProfitDetail: () => <ProfitDetailPage mode={useQuery('mode') ?? 'profit'} q={useQuery('q')} />,
  OrderEdit: () => <OrderCreatePage id={useIntParam('id')} />,
  // The id stays text here, unlike in the edit route. Only a strict true counts as `listed`, so an
  // address opened directly is not listed.
  OrderDetail: () => (
    <OrderDetailPage id={useParams().id ?? ''} listed={useExtraMap()?.listed === true} />
  ),
  OutlayCreate: () => <OutlayCreatePage extra={useExtraMap()} />,
  // The input comes from the pushed extra, not from the address. A missing or null name becomes
  // empty text and other values their text form, so 42 gives "42".
  Bill: () => {
    const extra = useExtraMap();
    const guestName = extra?.guest_name;
    return (
      <BillPage
        customerName={guestName === undefined || guestName === null ? '' : textForm(guestName)}
        statementToken={readText(extra?.share_token) ?? null}
      />
    );
  },
};

/** The pages that fill the whole screen, without the tab bar. */
export const TOP_LEVEL_PATHS = ['/post/:id', '/login', '/register', '/forgot-password'] as const;

/** The pages inside the tab shell, in matching order: "/orders/create" before "/orders/:id". */
export const SHELL_PATHS = [
  '/',
  '/home',
  '/orders',
  '/messages',
  '/profile',
  '/profile/edit',
  '/settings',
  '/privacy',
  '/agreement',
  '/profit/detail',
  '/orders/create',
  '/orders/:id/edit',
  '/orders/:id',
  '/outlay/create',
  '/outlay/list',
  '/staffs',
  '/customers',
  '/bill',
] as const;

/**
 * `matchPath` compares the whole path, so "/orders" does not take "/orders/3/edit". It expects a
 * bare pathname: "/orders?q=1" would match nothing and give false.
 */
export function isShellPath(path: string): boolean {
  if (TOP_LEVEL_PATHS.some((pattern) => matchPath(pattern, path))) return false;
  return SHELL_PATHS.some((pattern) => matchPath(pattern, path));
}

/** The route table. "/" has no page: the navigator's redirect takes it on to "/orders". */
export const routeElements = (
  <>
    <Route path="/post/:id" element={<routes.PostDetail />} />
    <Route path="/login" element={<LoginPage />} />
    <Route path="/register" element={<RegisterPage />} />
    <Route path="/forgot-password" element={<ForgotPasswordPage />} />
    <Route path="/home" element={<IndexPage />} />
    <Route path="/orders" element={<routes.OrderList />} />
    <Route path="/messages" element={<MessagePage />} />
    <Route path="/profile" element={<ProfilePage />} />
    <Route path="/profile/edit" element={<EditProfilePage />} />
    <Route path="/settings" element={<SettingsPage />} />
    <Route path="/privacy" element={<PrivacyPage />} />
    <Route path="/agreement" element={<AgreementPage />} />
    <Route path="/profit/detail" element={<routes.ProfitDetail />} />
    <Route path="/orders/create" element={<OrderCreatePage id={null} />} />
    <Route path="/orders/:id/edit" element={<routes.OrderEdit />} />
    <Route path="/orders/:id" element={<routes.OrderDetail />} />
    <Route path="/outlay/create" element={<routes.OutlayCreate />} />
    <Route path="/outlay/list" element={<OutlayListPage />} />
    <Route path="/staffs" element={<StaffListPage />} />
    <Route path="/customers" element={<CustomersListPage />} />
    <Route path="/bill" element={<routes.Bill />} />
    <Route path="*" element={<NotFoundPage />} />
  </>
);
