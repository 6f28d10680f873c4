/*
 * Counts the requests that several page readings cost together while a mocked service answers for
 * the real one. Each test installs handlers through `service`, builds a store on a stored session,
 * subscribes readings and compares the counter with the expected loads. The first test follows a
 * successful reply through watching, leaving and refreshing; the second starts with a failing
 * service and lets it recover. The handlers have to be in place before the store sends its first
 * request.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { msgPermissionsProvider } from '../../features/messages/providers/msg-list';
import { orderListProvider } from '../../features/orders/providers/order-list-notifier';
import { checkPermissionsProvider } from '../../features/profile/providers/permissions';
import { staffPermissionsProvider } from '../../features/staff/providers/staff-cells';
import { storedSession, testStore } from '../../test/app-test-kit';
import { server } from '../../test/msw';
import { profileRefreshTrigger } from './profile-cells';
import { rightsReplyProvider } from './rights-reply';

const RIGHTS = {
  success: true,
  has_profit_positions: true,
  permissions: { staff_view: true, msg_send: true, order_settle: true },
};

/** The rights request, answered by `reply` in turn; gives how many were asked. */
function service(reply: () => Response = () => HttpResponse.json(RIGHTS)) {
  // An object rather than a bare number: the handler goes on counting after this function returns,
  // and the caller sees it through the shared reference.
  const asked = { count: 0 };
  server.use(
    http.get('*/wx/check-permissions/', () => {
      // Counted before the reply is built, so a request answered with a 500 counts too.
      asked.count += 1;
      return reply();
    }),
    http.get('*/wx/order/list/', () => HttpResponse.json({ status: 'success', data: [] })),
  );
  return asked;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the rights reply', () => {
  it("is asked once for every page's reading of it, and again on the triggers", async () => {
    const asked = service();
    const { store } = testStore(storedSession());
    const readings = [checkPermissionsProvider, msgPermissionsProvider, staffPermissionsProvider];
    const stops = readings.map((reading) => store.sub(reading, () => {}));
    await orderListProvider.notifier(store).init();
    await expect(store.get(checkPermissionsProvider.future)).resolves.toMatchObject({
      staffView: true,
    });
    await expect(store.get(msgPermissionsProvider.future)).resolves.toMatchObject({
      msg_send: true,
    });
    await expect(store.get(staffPermissionsProvider.future)).resolves.toBe(true);
    expect(store.get(orderListProvider).userCanSettle).toBe(true);
    expect(asked.count).toBe(1);

    // Pages come and go: the reply stays for the session.
    stops.forEach((stop) => stop());
    // With nobody watching, a cell that disposed itself would have time to do so here;
    // `autoDispose: false` on the reply is what keeps the count at 1.
    await settled();
    const again = readings.map((reading) => store.sub(reading, () => {}));
    await settled();
    expect(asked.count).toBe(1);

    // A pull to refresh of the profile, or the app back in front; the staff page's pull.
    store.set(profileRefreshTrigger, (n) => n + 1);
    // The first reload finishes before the next trigger, so the two are counted apart: 1 at the
    // start, 1 for the bump, 1 for the invalidation, 3 in all.
    await store.get(rightsReplyProvider.future);
    store.set(staffPermissionsProvider.invalidate);
    await store.get(rightsReplyProvider.future);
    expect(asked.count).toBe(3);
    again.forEach((stop) => stop());
  });

  it('reads as no rights where a page never fails, and is asked again after a failure', async () => {
    let failing = true;
    const asked = service(() =>
      failing ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json(RIGHTS),
    );
    const { store } = testStore(storedSession());
    const stop = store.sub(msgPermissionsProvider, () => {});
    // One failed request gives three outcomes: an empty object here, false for the staff page, and
    // an error status for the reading that lets the failure through.
    await expect(store.get(msgPermissionsProvider.future)).resolves.toEqual({});
    await expect(store.get(staffPermissionsProvider.future)).resolves.toBe(false);
    expect(store.get(checkPermissionsProvider).status).toBe('error');
    stop();
    await settled();

    // The orders tab asks again, and the profile menu, watching next, takes that reply.
    failing = false;
    await orderListProvider.notifier(store).init();
    expect(store.get(orderListProvider).userCanSettle).toBe(true);
    const profileMenu = store.sub(checkPermissionsProvider, () => {});
    await expect(store.get(checkPermissionsProvider.future)).resolves.toMatchObject({
      staffView: true,
    });
    // One failed request plus the one made by `init`; the profile menu's subscription adds none.
    expect(asked.count).toBe(2);
    profileMenu();
  });
});
