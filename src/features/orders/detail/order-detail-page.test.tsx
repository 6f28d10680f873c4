/*
 * Tests the quotation card by itself and then the order detail page around it. The card tests
 * render orders parsed from JSON and compare everything the card says with one expected object.
 * The page tests mock the order list endpoint, record what was asked of it, and follow the page
 * from loading through errors and retry to saving and sharing the picture. The saving and sharing
 * tests read what the test platform recorded for picture capture, gallery, temporary files and
 * share sheet.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../../core/models/order';
import type { GalleryFailureKind } from '../../../core/platform/gallery-saver';
import { CaptureError } from '../../../core/platform/picture-capture';
import { storedSession } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { orderListProvider } from '../providers/order-list-notifier';
import { OrderDetailPage } from './order-detail-page';
import { QuotationCard } from './quotation-card';

// One test switches to fake timers and does not switch back itself; left on, they would stall
// later tests that wait in real time.
afterEach(() => vi.useRealTimers());

/**
 * The order carries its detail as JSON text inside a string field, so the helper returns a string
 * and not an object.
 */
const detail = (meta: string[], items: { name: string; amount?: string }[]) =>
  JSON.stringify({ meta, items });

/**
 * The two items add up to 460.00 while order_price is 1280.00, so the expected total shows that
 * the card takes the order's price and does not sum the rows.
 */
const FULL = {
  id: 12,
  order_id: 'MT20260501001',
  guest_name: '王先生',
  order_user_nickname: '明途汽修',
  order_user_avatar: '/media/avatars/shop.png',
  update_time: '2024-05-01 10:20',
  order_price: '1280.00',
  order_detail: detail(
    ['丰田卡罗拉', '粤B·12345', 'LFMAP22C0J0123456'],
    [
      { name: '机油机滤更换', amount: '380.00' },
      { name: '工时费', amount: '80.00' },
    ],
  ),
};

/** What the card says, section by section. */
function cardText(card: HTMLElement) {
  // Gives null for a section that is not there, so a card without vehicle data can be described
  // instead of making the lookup throw.
  const section = (name: string) => within(card).queryByRole('region', { name });
  // Labels such as 客户： are found by their text and the value is read from the node right after
  // them, so label and value must stay neighbours in the card. The avatar is looked up with hidden
  // included, because it may be kept out of the accessibility tree.
  return {
    shop: within(card).getByRole('heading', { level: 2 }).textContent,
    avatar: within(card).queryByRole('img', { hidden: true })?.getAttribute('src') ?? null,
    customer: within(card).getByText('客户：').nextSibling?.textContent,
    date: within(card).getByText('下单日期：').nextSibling?.textContent,
    vehicle: section('车辆信息')
      ? Array.from(section('车辆信息')!.querySelectorAll('span')).map((chip) => chip.textContent)
      : null,
    items: Array.from(section('施工项目')!.querySelectorAll('li')).map((row) =>
      Array.from(row.children).map((cell) => cell.textContent),
    ),
    none: within(section('施工项目')!).queryByText('无') !== null,
    total: within(card).getByText('合计费用：').nextSibling?.textContent,
    dividers: card.querySelectorAll('hr').length,
  };
}

describe('the quotation card', () => {
  // The expected values fix the fallbacks. The date loses its time of day, a missing customer
  // becomes the shop's nickname and, without that, 未知客户. Blank vehicle entries are dropped, so
  // three entries with two blanks leave one chip. A card without the vehicle section has three
  // dividers instead of four.
  it.each([
    {
      name: 'a full order',
      json: FULL,
      shown: {
        shop: '明途汽修',
        avatar: '/media/avatars/shop.png',
        customer: '王先生',
        date: '2024-05-01',
        vehicle: ['丰田卡罗拉', '粤B·12345', 'LFMAP22C0J0123456'],
        items: [
          ['机油机滤更换', '¥380.00'],
          ['工时费', '¥80.00'],
        ],
        none: false,
        total: '¥1280.00',
        dividers: 4,
      },
    },
    {
      name: 'an order with nothing but its id',
      json: { id: 3 },
      shown: {
        shop: 'MOPA',
        avatar: null,
        customer: '未知客户',
        date: '-',
        vehicle: null,
        items: [],
        none: true,
        total: '¥0.00',
        dividers: 3,
      },
    },
    {
      name: 'an order without a customer, a blank model, a full avatar URL and many items',
      json: {
        id: 4,
        order_user_nickname: '沪上车坊',
        order_user_avatar: 'https://cdn.example/shop.png',
        order_detail: detail(
          ['', '沪A·88888', ''],
          Array.from({ length: 30 }, (_, i) => ({ name: `项目${i + 1}`, amount: `${i}.00` })),
        ),
      },
      shown: {
        shop: '沪上车坊',
        avatar: 'https://cdn.example/shop.png',
        customer: '沪上车坊',
        date: '-',
        vehicle: ['沪A·88888'],
        items: Array.from({ length: 30 }, (_, i) => [`项目${i + 1}`, `¥${i}.00`]),
        none: false,
        total: '¥0.00',
        dividers: 4,
      },
    },
  ])('shows $name', ({ json, shown }) => {
    // The order goes through fromJson, so each case covers the parsing of missing fields as well
    // as their display.
    render(<QuotationCard order={Order.fromJson(json)} />);
    expect(cardText(screen.getByLabelText('施工报价单'))).toEqual(shown);
    expect(screen.getByText('「施工报价单」')).toBeInTheDocument();
  });

  it('stands a grey shop sign in for the avatar while it loads and when it fails', () => {
    render(<QuotationCard order={Order.fromJson(FULL)} />);
    const card = screen.getByLabelText('施工报价单');
    const standIn = () => card.querySelector('[data-stand-in]');
    // Taken before any event is fired; load and error are then sent by hand to this same element,
    // so the test decides when the picture arrives.
    const avatar = within(card).getByRole('img', { hidden: true });
    expect(standIn()).not.toBeNull();
    fireEvent.load(avatar);
    expect(standIn()).toBeNull();
    fireEvent.error(avatar);
    expect(standIn()).not.toBeNull();
    expect(within(card).queryByRole('img', { hidden: true })).toBeNull();
  });
});

/**
 * Answers the list endpoint with the given replies in turn and repeats the last one from then on.
 * With two replies the third request gets index min(3, 2) - 1 = 1, the second reply again. At
 * least one reply is needed. The returned array fills as requests come in.
 */
function serve(...replies: (object | Response)[]) {
  const asked: URL[] = [];
  server.use(
    http.get('*/wx/order/list/', ({ request }) => {
      // Recorded before the reply is chosen, so the first request already counts as 1 and gets
      // index 0.
      asked.push(new URL(request.url));
      const reply = replies[Math.min(asked.length, replies.length) - 1]!;
      // A ready Response passes through unchanged, which lets a test serve a status code or a
      // network error; a plain object is sent as JSON.
      return reply instanceof Response ? reply : HttpResponse.json(reply);
    }),
  );
  return asked;
}

const ok = (...orders: object[]) => ({ status: 'success', data: orders });

/**
 * The default id is the one in FULL, so a test that serves FULL gets its order without naming an
 * id.
 */
function openPage(id = '12') {
  return renderPage(<OrderDetailPage id={id} />);
}

/**
 * A function, so the button is looked up at the moment of each click and must exist then.
 */
const saveButton = () => screen.getByRole('button', { name: '截图保存' });
const shareButton = () => screen.getByRole('button', { name: '分享' });

describe('the order detail page', () => {
  // The last column is the list of ids requested singly. Order 12 is in the list, so opening it
  // from there asks for nothing. Without the listed flag it is fetched even though the list holds
  // it, and 13 is fetched because the list lacks it.
  it.each([
    ['opened from a card of the list: the order the list holds', '12', true, []],
    ['opened from elsewhere (a message)', '12', false, ['12']],
    ['opened from the list for an order it does not hold', '13', true, ['13']],
  ])('%s', async (_name, id, listed, asked) => {
    const pks: string[] = [];
    server.use(
      http.get('*/wx/check-permissions/', () => HttpResponse.json({ success: true })),
      http.get('*/wx/profit/batch-check/', () => HttpResponse.json({ status: 'success' })),
      http.get('*/wx/order/list/', ({ request }) => {
        const pk = new URL(request.url).searchParams.get('pk');
        // The list's own requests carry no pk and are left out, so only requests for a single
        // order are compared.
        if (pk !== null) pks.push(pk);
        // Without a pk the reply is the list holding order 12; with one, it is the same order
        // under the id asked for, which the page needs to accept it.
        return HttpResponse.json(ok({ ...FULL, id: Number(pk ?? 12) }));
      }),
    );
    // Fills the order list first and mounts the page only afterwards. Mounted together, the page
    // could look into a list that is still empty and fetch the order itself.
    function FromTheList() {
      const store = useStore();
      const [filled, setFilled] = useState(false);
      useEffect(() => {
        void orderListProvider
          .notifier(store)
          .init()
          .then(() => setFilled(true));
      }, [store]);
      return filled ? <OrderDetailPage id={id} listed={listed} /> : null;
    }
    renderPage(<FromTheList />, { ...storedSession(), signedInAs: 7 });
    expect(await screen.findByText('王先生')).toBeInTheDocument();
    expect(screen.getByText('¥1280.00')).toBeInTheDocument();
    // Gives a request that should not happen time to arrive; checked at once, the empty list would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pks).toEqual(asked);
  });

  it('shows the order of its id, not whatever the reply puts first', async () => {
    // The foreign order comes first, so a page that simply took the first entry would show 别人.
    const asked = serve(ok({ id: 99, guest_name: '别人' }, FULL));
    openPage();
    expect(await screen.findByText('王先生')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '订单详情' })).toBeInTheDocument();
    expect(asked[0]!.searchParams.get('pk')).toBe('12');
  });

  // The case with another status does contain the right order, which shows that the status decides
  // before the data is searched.
  it.each([
    ['no such order in the reply', ok({ id: 99 })],
    ['an empty list', ok()],
    ['another status', { status: 'error', data: [FULL] }],
    ['a reply that is not an object', ['success']],
    ['a list of the wrong form', { status: 'success', data: 'x' }],
  ])('says "订单不存在" for %s, and loads again on 重试', async (_label, reply) => {
    // The bad reply answers the first load and the good one the retry, so 王先生 can appear only
    // through a second request.
    const asked = serve(reply, ok(FULL));
    openPage();
    expect(await screen.findByText('订单不存在')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('王先生')).toBeInTheDocument();
    expect(asked).toHaveLength(2);
  });

  // A refusal shows the message from its body, while a failed connection has no body and gets a
  // fixed text.
  it.each([
    [
      'a refusal with a message',
      HttpResponse.json({ message: '无权查看' }, { status: 403 }),
      '无权查看',
    ],
    ['no connection', HttpResponse.error(), '网络错误'],
  ])('shows %s', async (_label, reply, shown) => {
    serve(reply);
    openPage();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });

  it('sends nothing for an id that names no order', async () => {
    // A valid order is served on purpose: if 12abc were read as 12, the page would show it instead
    // of the not-found text.
    const asked = serve(ok(FULL));
    openPage('12abc');
    expect(await screen.findByText('订单不存在')).toBeInTheDocument();
    expect(asked).toEqual([]);
  });

  it('saves the card at three times its size into the album, once for a double tap', async () => {
    serve(ok(FULL));
    const { platform } = openPage();
    await screen.findByText('王先生');
    // With access not yet granted the save has to ask for it, and the single access request below
    // shows that the second tap did not start another save.
    platform.gallerySaver.access = false;
    fireEvent.click(saveButton());
    // Follows without waiting, while the first save is still under way.
    fireEvent.click(saveButton());
    expect(screen.getByRole('status', { name: '生成中' })).toHaveTextContent('生成中...');
    expect(await screen.findByText('报价单截图已保存到相册')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '生成中' })).toBeNull();
    // The captured element is the card itself, so the page's title and buttons are not part of the
    // picture.
    expect(platform.pictureCapture.asked).toEqual([
      { element: screen.getByLabelText('施工报价单'), options: { scale: 3 } },
    ]);
    expect(platform.gallerySaver.accessRequests).toBe(1);
    expect(platform.gallerySaver.saved).toEqual([
      { png: expect.any(Blob) as Blob, album: '施工报价单', name: 'image' },
    ]);
  });

  // Each failure kind has its own text, which the page puts after 保存失败：.
  it.each<[GalleryFailureKind, string]>([
    ['accessDenied', 'Permission to access the gallery is denied.'],
    ['notEnoughSpace', 'Not enough space for storage.'],
    ['notSupportedFormat', 'Unsupported file formats.'],
    ['unexpected', 'An unexpected error has occurred.'],
  ])('says a save refused as %s', async (kind, text) => {
    serve(ok(FULL));
    const { platform } = openPage();
    await screen.findByText('王先生');
    // Set just before the click, so the save itself fails while loading and capture run as usual.
    platform.gallerySaver.failNext = kind;
    fireEvent.click(saveButton());
    expect(await screen.findByText(`保存失败：${text}`)).toBeInTheDocument();
  });

  it('says a blank picture rather than saving or sharing it', async () => {
    serve(ok(FULL));
    const { platform } = openPage();
    await screen.findByText('王先生');
    // The capture fails before there is a picture, so neither a file is written nor the share
    // sheet opened. The error's own message ends up after 分享失败：.
    platform.pictureCapture.failNext = new CaptureError('图片生成失败');
    fireEvent.click(shareButton());
    expect(await screen.findByText('分享失败：图片生成失败')).toBeInTheDocument();
    expect(platform.share.shared).toEqual([]);
    expect(platform.tempFiles.written).toEqual([]);
  });

  it('shares the picture as quotation_<serial>.png with the text, from the bottom strip', async () => {
    // A slash or a space does not fit the file name: each becomes an underscore, turning MT/2026
    // 05 into MT_2026_05.
    serve(ok({ ...FULL, order_id: 'MT/2026 05' }));
    const { platform } = openPage();
    await screen.findByText('王先生');
    platform.share.next = 'cancelled';
    fireEvent.click(shareButton());
    await waitFor(() => expect(platform.tempFiles.written).toHaveLength(1));
    // Once the busy status has gone the share has ended, so the later check that no failure text
    // is shown is not made too early.
    await waitFor(() => expect(screen.queryByRole('status', { name: '生成中' })).toBeNull());
    expect(platform.tempFiles.written[0]!.name).toBe('quotation_MT_2026_05.png');
    const [request] = platform.share.shared;
    expect(request!.text).toBe('施工报价单 - 王先生');
    expect(request!.files.map((f) => f.name)).toEqual(['quotation_MT_2026_05.png']);
    // jsdom lays nothing out: the page has no size yet.
    expect(request!.origin).toEqual({ left: 0, top: 0, width: 400, height: 100 });
    // A cancelled share says nothing.
    expect(screen.queryByText(/失败/)).toBeNull();
  });

  it('shows nothing once the page is left while the picture is made', async () => {
    serve(ok(FULL));
    const { platform, view } = openPage();
    await screen.findByText('王先生');
    // Switched on only now, because the loading above waits in real time.
    vi.useFakeTimers();
    fireEvent.click(saveButton());
    view.unmount();
    // A second of fake time would let any delayed capture run; nothing is recorded, so leaving the
    // page ends the work before the picture is taken.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(platform.pictureCapture.asked).toEqual([]);
    expect(platform.gallerySaver.saved).toEqual([]);
  });
});
