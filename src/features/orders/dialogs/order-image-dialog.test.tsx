/*
 * Runs the order photo dialog through its buttons and texts, with the service played by msw
 * handlers and the photo picker by the test kit's platform. `open` takes the replies for the photo
 * list in the order in which they are to be used, so a test that loads the list more than once
 * passes several. The arrays of recorded requests fill up while a test runs and are read at its
 * end. Upload tests must set `picturePicker.next` before they choose a source, since without it
 * the picker counts as cancelled.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../test/msw';
import {
  answer,
  orderOf,
  renderDialog,
  responseOf,
  type Reply,
} from '../../../test/order-dialog-kit';
import { OrderImageDialog } from './order-image-dialog';
import { PHOTO_BOX, UPLOAD_TIMEOUT_MS } from './use-order-images';

// Only the stall test installs fake timers. Restoring them here and not at its end keeps a failure
// halfway through from leaving the later tests on a fake clock.
afterEach(() => vi.useRealTimers());

/**
 * Ids run on from `first`, so `photoList(8, 2)` holds ids 2 to 9. The first photo has a full
 * address and the others a bare path, which covers both forms a reply may use. With `n` at 0 the
 * reply is still a success, with an empty list.
 */
const photoList = (n: number, first = 1) => ({
  success: true,
  data: Array.from({ length: n }, (_, i) => ({
    id: first + i,
    url: i === 0 ? 'https://cdn.example/a.jpg' : `/media/orders/${first + i}.jpg`,
  })),
});

/**
 * Without arguments the dialog may edit and publish, and it shows two photos with ids 1 and 2.
 */
function open({ canEdit = true, postLinkEnabled = true, photos = [photoList(2)] as Reply[] } = {}) {
  const loads = answer('get', '/wx/order/42/images/', ...photos);
  const onClose = vi.fn();
  const kit = renderDialog(
    <OrderImageDialog
      order={orderOf()}
      title="丰田卡罗拉"
      token="tok"
      canEdit={canEdit}
      postLinkEnabled={postLinkEnabled}
      onClose={onClose}
    />,
  );
  return { ...kit, loads, onClose };
}

/**
 * An empty list and no exception when there are no tiles, so the count can be polled. The preview
 * layer has the same words as its name but the role of a dialog, so it isn't counted.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^查看配图/ });
/**
 * Null while the tile is absent, which several tests assert. The helpers that tap it need the
 * photos to have loaded first.
 */
const addTile = () => screen.queryByRole('button', { name: '添加配图' });
const pictures = () =>
  tiles().map((tile) => tile.querySelector('img')?.getAttribute('src') ?? 'none');

/** Answers uploads, recording the form's shape. */
function uploads(...replies: Reply[]) {
  // Handed back before any upload has happened; the handler below pushes into this same array.
  const seen: { multipart: boolean; field: boolean; authorization: string | null }[] = [];
  server.use(
    http.post('*/wx/order/42/upload-image/', async ({ request }) => {
      // Read as plain text and not parsed as a form, so the test sees the field name just as the
      // multipart body carries it.
      const raw = await request.text();
      seen.push({
        multipart: /^multipart\/form-data; boundary=/.test(
          request.headers.get('content-type') ?? '',
        ),
        field: /name="file"/.test(raw),
        authorization: request.headers.get('authorization'),
      });
      // The request is already pushed, so the first upload has length 1 and takes reply 0. Once
      // the replies run out the last one repeats: with a single reply, the third upload gives
      // min(3, 1) - 1 = 0.
      return responseOf(replies[Math.min(seen.length, replies.length) - 1]);
    }),
  );
  return seen;
}

async function pickFromGallery() {
  fireEvent.click(addTile()!);
  const choice = await screen.findByRole('button', { name: '从相册选择' });
  // The pick resolves after the tap: let the dialog take it in.
  await act(async () => {
    fireEvent.click(choice);
    await Promise.resolve();
  });
}

describe('the order photo dialog', () => {
  it('shows the photos from their addresses, nine of them without the add tile, which comes back after a deletion', async () => {
    // Should the list be loaded again after the deletion, it answers with ids 2 to 9, which are
    // the nine photos without photo 1.
    const { loads } = open({ photos: [photoList(9), photoList(8, 2)] });
    await waitFor(() => expect(tiles()).toHaveLength(9));
    expect(pictures().slice(0, 2)).toEqual([
      'https://cdn.example/a.jpg',
      // The service's base URL is the page's own origin here.
      '/media/orders/2.jpg',
    ]);
    expect(loads[0]!.authorization).toBe('Bearer tok');
    expect(screen.getByText('丰田卡罗拉')).toBeInTheDocument();
    expect(addTile()).toBeNull();

    // The path carries the photo's id, while the number in the button's label is its place in the
    // grid. Both are 1 here.
    const deletes = answer('post', '/wx/order/image/1/delete/', { success: true });
    fireEvent.click(screen.getByRole('button', { name: '删除配图 1' }));
    const confirm = await screen.findByRole('dialog', { name: '确认删除' });
    expect(within(confirm).getByText('确定删除这张配图？')).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(tiles()).toHaveLength(8));
    expect(deletes).toEqual([expect.objectContaining({ body: undefined })]);
    expect(addTile()).not.toBeNull();
  });

  it('says a failed load with a retry, never inviting uploads over photos that may exist', async () => {
    // A refusal by the service and a broken connection come first, so that both kinds of failure
    // must lead to the same view.
    open({
      photos: [HttpResponse.json({ success: false }), HttpResponse.error(), photoList(1)],
    });
    expect(await screen.findByText('配图加载失败')).toBeInTheDocument();
    expect(screen.queryByText(/暂无配图/)).toBeNull();
    expect(addTile()).toBeNull();
    // The two taps use up the remaining replies: the first retry meets the broken connection, the
    // second gets the one photo.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.queryByText('配图加载失败')).toBeNull();
    expect(addTile()).not.toBeNull();
  });

  it('uploads a picked photo as the form field "file" and loads the photos again', async () => {
    const { platform, loads } = open({ photos: [photoList(0), photoList(1)] });
    expect(await screen.findByText('暂无配图，点击 + 添加')).toBeInTheDocument();
    const seen = uploads({ success: true });

    // A closed sheet and a cancelled picker send nothing.
    fireEvent.click(addTile()!);
    // Leaves the sheet without choosing a source; the picker must not be asked at all.
    fireEvent.keyDown(document, { key: 'Escape' });
    await pickFromGallery();
    // `asked` records gallery picks and `photosAsked` camera shots. The single entry comes from
    // the cancelled gallery pick, none from the sheet closed by Escape.
    expect([platform.picturePicker.asked, platform.picturePicker.photosAsked]).toEqual([
      [PHOTO_BOX],
      [],
    ]);
    expect(seen).toEqual([]);

    platform.picturePicker.next = { jpeg: new Blob(['jpeg'], { type: 'image/jpeg' }) };
    fireEvent.click(addTile()!);
    fireEvent.click(await screen.findByRole('button', { name: '拍照' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(platform.picturePicker.photosAsked).toEqual([PHOTO_BOX]);
    expect(seen).toEqual([{ multipart: true, field: true, authorization: 'Bearer tok' }]);
    // One load on opening and one after the upload, which is where the new photo comes from.
    expect(loads).toHaveLength(2);
    expect(screen.queryByText('正在上传...')).toBeNull();
  });

  // Each row gives a label, the reply and the text to be shown. A message from the service wins,
  // even in the body of an error status; without one the general text stands in.
  it.each([
    [
      'a refusal with its message',
      { success: false, message: '每个订单最多9张配图' },
      '每个订单最多9张配图',
    ],
    ['a refusal without one', { success: false }, '上传失败'],
    [
      'an error status with a message',
      HttpResponse.json({ success: false, message: '请上传图片文件' }, { status: 400 }),
      '请上传图片文件',
    ],
    ['no connection', HttpResponse.error(), '上传失败'],
  ])('ends the upload on %s with a message', async (_label, reply, shown) => {
    const { platform } = open();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    uploads(reply as Reply);
    platform.picturePicker.next = { jpeg: new Blob(['jpeg'], { type: 'image/jpeg' }) };
    await pickFromGallery();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('正在上传...')).toBeNull();
    // The tile carries `aria-busy` just while it ignores taps, so its absence means another photo
    // can be added.
    expect(addTile()).not.toHaveAttribute('aria-busy');
  });

  it('ends an upload that stalls once its time is up', async () => {
    // The fake clock still moves along with real time, which keeps `waitFor` and the `find`
    // queries working. Only the timeout functions are replaced.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const { platform } = open();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    uploads(async () => {
      // Holds the reply back for good, so nothing but the dialog's own time limit can end the
      // upload.
      await delay('infinite');
      return HttpResponse.json({ success: true });
    });
    platform.picturePicker.next = { jpeg: new Blob(['jpeg'], { type: 'image/jpeg' }) };
    await pickFromGallery();
    expect(await screen.findByText('正在上传...')).toBeInTheDocument();
    // The limit began to run before the progress text was found, so advancing by its full length
    // is certain to pass it.
    await act(() => vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS));
    expect(await screen.findByText('上传超时，请检查网络后重试')).toBeInTheDocument();
    expect(screen.queryByText('正在上传...')).toBeNull();
  });

  it('publishes every photo with the trimmed text, the privacy and the order flag, then closes', async () => {
    const { onClose } = open();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    // The first attempt gets a JSON array, the second a success.
    const seen = answer('post', '/wx/order/images-to-post/', ['not an object'], { success: true });
    fireEvent.click(screen.getByRole('button', { name: '发布为帖子' }));
    fireEvent.change(screen.getByRole('textbox', { name: '帖子内容' }), {
      target: { value: '  换了刹车片 ' },
    });
    fireEvent.click(screen.getByRole('radio', { name: '私密' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '附带订单项目' }));
    expect(screen.getByText('共 2 张配图，全部发布为帖子')).toBeInTheDocument();
    // The row that unfolds the form has the same name as the submit button, which comes later in
    // the document, hence the last match. It is looked up anew each time because its text changes
    // while publishing.
    const submit = () => screen.getAllByRole('button', { name: /发布为帖子|发布中/ }).at(-1)!;

    // A reply that is not an object is no success: the button is free again.
    fireEvent.click(submit());
    expect(await screen.findByText('发布失败')).toBeInTheDocument();
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(submit());
    expect(await screen.findByText('发布成功')).toBeInTheDocument();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The second request shows that the draft outlived the failed attempt. A single tap on the
    // checkbox yields false here, so the draft starts with the order included.
    expect(seen[1]!.body).toEqual({
      order_id: 42,
      content: '换了刹车片',
      privacy: 'private',
      image_ids: [1, 2],
      include_order: false,
    });
  });

  it('asks for photos before publishing none', async () => {
    open({ photos: [photoList(0)] });
    const seen = answer('post', '/wx/order/images-to-post/', { success: true });
    fireEvent.click(await screen.findByRole('button', { name: '发布为帖子' }));
    expect(screen.getByText('共 0 张配图，全部发布为帖子')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: '发布为帖子' }).at(-1)!);
    expect(await screen.findByText('请先上传配图')).toBeInTheDocument();
    // The refusal comes from the dialog itself, before any request.
    expect(seen).toEqual([]);
  });

  // Each row withholds one of the two permissions. Publishing needs both, adding photos needs only
  // `canEdit`, and the text invites adding only where the tile exists.
  it.each([
    { canEdit: false, postLinkEnabled: true, empty: '暂无配图' },
    { canEdit: true, postLinkEnabled: false, empty: '暂无配图，点击 + 添加' },
  ])(
    'offers editing and publishing as allowed: %j',
    async ({ canEdit, postLinkEnabled, empty }) => {
      open({ canEdit, postLinkEnabled, photos: [photoList(0)] });
      expect(await screen.findByText(empty)).toBeInTheDocument();
      expect(addTile() !== null).toBe(canEdit);
      expect(screen.queryByRole('button', { name: '发布为帖子' })).toBeNull();
    },
  );

  it('previews a photo on black and closes the preview alone', async () => {
    const { onClose } = open({ canEdit: false });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: /^删除配图/ })).toBeNull();
    fireEvent.click(tiles()[1]!);
    const preview = await screen.findByRole('dialog', { name: '查看配图' });
    const img = within(preview).getByRole('img', { name: '配图' });
    // Stands for a picture that can't be loaded; the close button must work in that state too.
    fireEvent.error(img);
    expect(within(preview).getByText('加载失败')).toBeInTheDocument();
    fireEvent.click(within(preview).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog', { name: '查看配图' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});
