/*
 * Drives the post creation sheet through the hook the feed opens it with, from choosing media to
 * publishing. The create, delete and explore requests are answered by mock handlers that record
 * what was sent, and the pickers by the test platform. openSheet sets this up and returns the
 * helpers the tests act through; a test can replace the create reply, or hold it behind a gate to
 * look at the sheet while a publish is out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../../test/app-test-kit';
import { server } from '../../../test/msw';
import { renderPage } from '../../../test/render-page';
import { usePostCreateSheet } from './post-create-seam';

beforeEach(() => {
  // jsdom keeps no bytes behind an address; the thumbnails only need one.
  URL.createObjectURL = vi.fn(() => 'blob:thumbnail');
  // Needed as well: the thumbnail's cleanup calls it when a tile is removed or the sheet closes.
  URL.revokeObjectURL = vi.fn();
});

/**
 * The open button stays on the page beside the sheet, which lets a test open a second sheet after
 * closing the first.
 */
function Host() {
  const { openCreateSheet, createSheet } = usePostCreateSheet();
  return (
    <>
      <button type="button" onClick={openCreateSheet}>
        打开
      </button>
      {createSheet}
    </>
  );
}

/**
 * Names count up from the second argument: pictures(12, 3) gives p3.jpg to p14.jpg, so a second
 * batch does not repeat the names of a first batch of two.
 */
const pictures = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => new File([new Uint8Array([0xff, 0xd8])], `p${from + i}.jpg`));
const clip = new File([new Uint8Array([0x1a, 0x45])], 'clip.webm', { type: 'video/webm' });

/** The sheet, opened from the feed's seam, with the service's replies held until told. */
function openSheet() {
  const creates: string[] = [];
  const explores: string[] = [];
  // Read at the time of each request, so a reply set through hold after the sheet is open still
  // counts.
  let answer: () => Response | Promise<Response> = () =>
    HttpResponse.json({ success: true, post_id: 9 });
  server.use(
    http.post('*/wx/posts/create/', async ({ request }) => {
      // Recorded before the answer is awaited: a held request is already in the list, which is
      // what lets a test count the publishes sent.
      creates.push(await request.text());
      return answer();
    }),
    http.post('*/wx/posts/delete/:id/', () => HttpResponse.json({ success: true })),
    http.get('*/api/posts/explore/', ({ request }) => {
      // A missing offset is kept as an empty text, so it cannot pass for the first page's '0'.
      explores.push(new URL(request.url).searchParams.get('offset') ?? '');
      return HttpResponse.json({ success: true, posts: [], total: 0 });
    }),
  );
  const kit = renderPage(<Host />, storedSession());
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  // Looked up afresh on each call, because a sheet that was closed and opened again is a different
  // element.
  const sheet = () => screen.getByRole('dialog', { name: '发布动态' });
  const menu = async (entry: string) => {
    // A name given as a string must match in full, so '添加' finds the add tile and not the empty
    // sheet's longer button. That one is the fallback when no tile is there.
    const add = within(sheet()).queryByRole('button', { name: '添加' });
    fireEvent.click(add ?? within(sheet()).getByRole('button', { name: '添加图片/视频' }));
    const picker = screen.getByRole('dialog', { name: '添加图片/视频' });
    fireEvent.click(within(picker).getByRole('button', { name: entry }));
    // The pick's promise settles, then the list takes what it gave.
    await act(() => Promise.resolve());
  };
  // The picker's result has to be in place before the menu entry is tapped. An empty array plays a
  // cancelled pick.
  const addPictures = async (files: File[]) => {
    kit.platform.picturePicker.nextSeveral = files;
    await menu('从相册选择图片');
  };
  const recordVideo = async () => {
    kit.platform.videoPicker.nextRecorded = clip;
    await menu('拍摄视频');
  };
  // Counts remove buttons rather than list items, which leaves the add tile out of the number.
  const tiles = () => within(sheet()).queryAllByRole('button', { name: /^移除/ }).length;
  const hasAddTile = () => within(sheet()).queryByRole('button', { name: '添加' }) !== null;
  const hold = (reply: () => Response | Promise<Response>) => (answer = reply);
  // The pattern matches both '发布' and '发布中...', so the button can be tapped again while a publish
  // is out.
  const publish = () => fireEvent.click(within(sheet()).getByRole('button', { name: /^发布/ }));
  return {
    ...kit,
    sheet,
    addPictures,
    recordVideo,
    tiles,
    hasAddTile,
    hold,
    publish,
    creates,
    explores,
  };
}

/**
 * A promise opened by hand. The executor runs at once, so open is already assigned when it is
 * returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('PostCreateSheet', () => {
  // Each row gives its name, the steps to take, the number of media tiles expected afterwards and
  // whether the add tile shows.
  it.each<[string, (s: ReturnType<typeof openSheet>) => Promise<void>, number, boolean]>([
    [
      '12 pictures onto 2 keep 7 of them',
      async (s) => {
        await s.addPictures(pictures(2));
        await s.addPictures(pictures(12, 3));
      },
      9,
      false,
    ],
    [
      'a video onto 8 makes 9',
      async (s) => {
        await s.addPictures(pictures(8));
        await s.recordVideo();
      },
      9,
      false,
    ],
    [
      'removing one of 9 brings the add tile back',
      async (s) => {
        await s.addPictures(pictures(9));
        fireEvent.click(within(s.sheet()).getByRole('button', { name: '移除第 4 项' }));
      },
      8,
      true,
    ],
    [
      'a cancelled pick adds nothing',
      async (s) => {
        await s.addPictures(pictures(1));
        await s.addPictures([]);
      },
      1,
      true,
    ],
  ])('%s', async (_case, steps, count, addTile) => {
    const sheet = openSheet();
    await steps(sheet);
    expect(sheet.tiles()).toBe(count);
    expect(sheet.hasAddTile()).toBe(addTile);
  });

  it('removes the one tapped and keeps the order of the others', async () => {
    const sheet = openSheet();
    await sheet.addPictures(pictures(2));
    await sheet.recordVideo();
    fireEvent.click(within(sheet.sheet()).getByRole('button', { name: '移除第 2 项' }));
    const kinds = within(sheet.sheet())
      .getAllByRole('listitem')
      .map((tile) => tile.getAttribute('data-type'));
    // Of picture, picture, video, the second was removed. The null is the add tile, a list item
    // without a data-type.
    expect(kinds).toEqual(['image', 'video', null]);
    sheet.publish();
    // Two media go out as two create requests. The pattern reads the media_type field from each
    // multipart body, where a blank line parts a field's header from its value.
    await waitFor(() => expect(sheet.creates).toHaveLength(2));
    expect(sheet.creates.map((body) => /name="media_type"\r\n\r\n(\w+)/.exec(body)?.[1])).toEqual([
      'image',
      'video',
    ]);
  });

  it('sends nothing for a text of white space without media', async () => {
    const sheet = openSheet();
    fireEvent.change(within(sheet.sheet()).getByLabelText('动态内容'), {
      target: { value: '  \n ' },
    });
    sheet.publish();
    expect(await screen.findByRole('status')).toHaveTextContent('内容或图片不能为空');
    expect(sheet.creates).toEqual([]);
  });

  it('publishes once for taps while one is out, and keeps everything when it fails', async () => {
    const sheet = openSheet();
    const held = gate();
    // The refusal arrives as an ordinary reply with success set to false, not as an HTTP error.
    sheet.hold(async () => {
      await held.opened;
      return HttpResponse.json({ success: false, message: '内容违规' });
    });
    fireEvent.click(within(sheet.sheet()).getByRole('radio', { name: '公开' }));
    fireEvent.change(within(sheet.sheet()).getByLabelText('动态内容'), {
      target: { value: '换机油' },
    });
    sheet.publish();
    sheet.publish();
    sheet.publish();
    // The button stays enabled while its label changes, so the second and third taps are real
    // clicks that the sheet has to ignore. Cancel is disabled meanwhile.
    expect(within(sheet.sheet()).getByRole('button', { name: '发布中...' })).toBeEnabled();
    expect(within(sheet.sheet()).getByRole('button', { name: '取消' })).toBeDisabled();
    held.open();
    expect(await screen.findByRole('status')).toHaveTextContent('内容违规');
    // Checked after the reply has been shown, when an extra request from the later taps would have
    // had time to arrive.
    expect(sheet.creates).toHaveLength(1);
    expect(within(sheet.sheet()).getByLabelText('动态内容')).toHaveValue('换机油');
    expect(within(sheet.sheet()).getByRole('radio', { name: '公开' })).toBeChecked();
    expect(within(sheet.sheet()).getByRole('button', { name: '发布' })).toBeEnabled();
  });

  it('closes on success, says so and reloads the feed from its first page', async () => {
    const sheet = openSheet();
    fireEvent.change(within(sheet.sheet()).getByLabelText('动态内容'), {
      target: { value: '换机油' },
    });
    sheet.publish();
    expect(await screen.findByRole('status')).toHaveTextContent('发布成功');
    expect(screen.queryByRole('dialog', { name: '发布动态' })).not.toBeInTheDocument();
    // The whole list is compared: one explore request in all, at offset 0.
    await waitFor(() => expect(sheet.explores).toEqual(['0']));
  });

  it('still says so and reloads the feed when the publish ends after the sheet closed', async () => {
    const sheet = openSheet();
    const held = gate();
    // The comma expression waits for the gate first and then gives the reply as its value.
    sheet.hold(async () => (await held.opened, HttpResponse.json({ success: true })));
    fireEvent.change(within(sheet.sheet()).getByLabelText('动态内容'), {
      target: { value: '换机油' },
    });
    sheet.publish();
    fireEvent.click(within(sheet.sheet()).getByRole('button', { name: '关闭' }));
    // Opened again meanwhile: the new sheet is empty and stays open.
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    // The reply is let through only now, with the first sheet closed and the second open, so the
    // success belongs to a sheet that is gone.
    held.open();
    expect(await screen.findByRole('status')).toHaveTextContent('发布成功');
    await waitFor(() => expect(sheet.explores).toEqual(['0']));
    // Also shows that the second sheet is still open, since the lookup throws when there is no
    // dialog.
    expect(within(sheet.sheet()).getByLabelText('动态内容')).toHaveValue('');
  });

  it('stops typing at 2000 characters and counts against 2000', () => {
    const sheet = openSheet();
    const field = within(sheet.sheet()).getByLabelText('动态内容');
    // Setting a value from code is not held back by a maxlength attribute, so the cut from 2100 to
    // 2000 has to come from the sheet's own handling.
    fireEvent.change(field, { target: { value: '字'.repeat(2100) } });
    expect(field).toHaveValue('字'.repeat(2000));
    expect(within(sheet.sheet()).getByText('2000/2000')).toBeInTheDocument();
  });
});
