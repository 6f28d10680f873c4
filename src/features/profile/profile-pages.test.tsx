/*
 * Drives the profile, editing and settings pages on screen against a mocked service. A test sets
 * the replies with service(), renders a page with a stored session for user 7 and restores that
 * session, then acts as a user would and checks the screen, the store and the requests made. The
 * log, the recorded bodies and the replies belong to one service() call. Handlers added later with
 * server.use are matched before the earlier ones, which is how a test holds back or fails a single
 * endpoint.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { authProvider, AuthNotifier } from '../../core/auth/auth-state';
import {
  avatarVersionProvider,
  profileProvider,
  profileRefreshTrigger,
  RoleMode,
  roleModeProvider,
} from '../../core/auth/profile-cells';
import { keepRoleModeInStep } from '../../core/auth/role-mode-in-step';
import { themeModeProvider } from '../../core/theme/theme-mode';
import { server } from '../../test/msw';
import { storedSession } from '../../test/app-test-kit';
import { renderPage } from '../../test/render-page';
import { EditProfilePage } from './edit-profile-page';
import { ProfilePage } from './profile-page';
import { statsProvider } from './providers/stats';
import { SettingsPage } from './settings-page';

/**
 * The non-null staff_id is what makes this user a member of staff. The gender is the number 2
 * here, while the editing form sends it back as the text "2".
 */
const owner = {
  name: '王老板',
  staff_id: 1,
  store_name: '明途汽修',
  position_name: '店主',
  gender: 2,
  email: 'o@m.cn',
  tel: '13800000001',
};

/** The service behind the profile pages, recording what the pages ask of it. */
function service({
  profile = owner as JsonBodyType,
  stats = {} as JsonBodyType,
  rights = {} as JsonBodyType,
} = {}) {
  // One entry for each logged request, in order of arrival. A year parameter of 2024 gives
  // "statistics 2024", and a request without one gives "statistics all".
  const seen: string[] = [];
  const bodies: unknown[] = [];
  // The handlers read this object when a request comes in, so a test can assign to replies.put or
  // replies.unbind midway and change the next answer. Figures and rights are fixed by the
  // arguments instead.
  const replies = {
    profile,
    unbind: { success: true } as JsonBodyType,
    put: { success: true } as JsonBodyType,
  };
  server.use(
    http.get('*/api/app/profile/', () => {
      seen.push('profile');
      return HttpResponse.json(replies.profile);
    }),
    http.get('*/wx/statistics/', ({ request }) => {
      seen.push(`statistics ${new URL(request.url).searchParams.get('year') ?? 'all'}`);
      return HttpResponse.json({ success: true, data: stats });
    }),
    http.get('*/wx/check-permissions/', () => {
      seen.push('rights');
      return HttpResponse.json({ success: true, ...(rights as object) });
    }),
    http.put('*/api/app/profile/', async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json(replies.put);
    }),
    http.post('*/api/app/profile/', async ({ request }) => {
      // jsdom's FormData reaches the network edge without its file's name and bytes, so only the
      // form's shape is checked here; the end-to-end tests check the file itself.
      const raw = await request.text();
      bodies.push({
        multipart: /^multipart\/form-data; boundary=/.test(
          request.headers.get('content-type') ?? '',
        ),
        field: /name="avatar"/.test(raw),
      });
      return HttpResponse.json({ success: true, avatar: '/media/avatars/new.jpg' });
    }),
    http.post('*/wx/unbind/', () => HttpResponse.json(replies.unbind)),
    http.post('*/api/app/logout/', ({ request }) => {
      // The token is logged with the call, so a test can tell that the sign-out was sent on behalf
      // of the session being ended.
      seen.push(`logout ${request.headers.get('authorization') ?? ''}`);
      return HttpResponse.json({ success: true });
    }),
  );
  return { seen, bodies, replies };
}

/**
 * The page is mounted before the session is restored, so it has to react to the sign-in. The act
 * call waits for the restore and flushes its state updates before the caller looks at the screen.
 */
async function signedIn(page: React.ReactElement) {
  const view = renderPage(page, storedSession('tok', 7));
  await act(() => view.store.set(AuthNotifier.restoreSession));
  return view;
}

describe('the profile page', () => {
  it("shows the owner's statistics, and the year's figures once a year is picked", async () => {
    const api = service({
      stats: {
        this_month_revenue: '900.00',
        last_month_revenue: '0.00',
        yearly_revenue: 100,
        yearly_expense: 250.4,
        pending_collection: '30.00',
        min_year: 2024,
      },
      rights: { has_profit_positions: true, permissions: { staff_view: true } },
    });
    await signedIn(<ProfilePage />);
    expect(await screen.findByText('王老板')).toBeInTheDocument();
    expect(await screen.findByText('¥900.00')).toBeInTheDocument();
    // The yearly profit is revenue less expense: 100 - 250.4 = -150.4, shown with two places and
    // the minus sign after the currency sign.
    expect(screen.getByText('¥-150.40')).toHaveClass('red');
    expect(await screen.findByRole('button', { name: '我的施工单' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '我的员工' })).toBeInTheDocument();
    // The rights are known to have arrived, since the entries above come from them, so this
    // absence means the right was not granted rather than not loaded yet.
    expect(screen.queryByRole('button', { name: '我的客户' })).toBeNull();

    // The pattern finds the year button by its four digits, whatever the current year is.
    await userEvent.click(screen.getByRole('button', { name: /^20\d\d/ }));
    const sheet = screen.getByRole('dialog', { name: '选择年份' });
    await userEvent.click(within(sheet).getByRole('button', { name: '全部' }));
    // Picking all years sends the request without a year parameter, which the log records as
    // "all".
    await waitFor(() => expect(api.seen).toContain('statistics all'));
    expect(screen.getByRole('button', { name: /全部/ })).toBeInTheDocument();
  });

  it('turns to the customer view for a member of staff, without asking for rights or figures', async () => {
    const api = service();
    const { store } = await signedIn(<ProfilePage />);
    await screen.findByText(/明途汽修/);
    await userEvent.click(screen.getByRole('button', { name: '客户' }));
    expect(store.get(roleModeProvider)).toBe(RoleMode.customer);
    expect(screen.getByText('客户模式')).toBeInTheDocument();
    expect(screen.queryByLabelText('统计')).toBeNull();
    // The count marks where the log stands, so that the check below sees just the requests made by
    // switching back.
    const asked = api.seen.length;
    await userEvent.click(screen.getByRole('button', { name: '店家' }));
    await screen.findByLabelText('统计');
    // Returning to the shop view asks for the rights and the figures, but not for the profile,
    // which the header has been using all along. The slice is sorted because the two requests may
    // arrive in either order.
    expect(api.seen.slice(asked).sort()).toEqual([
      'rights',
      'statistics ' + new Date().getFullYear(),
    ]);
  });

  it('keeps the figures when shown again, and keeps name and figures on show through a refresh', async () => {
    const api = service({ stats: { this_month_revenue: '900.00' } });
    // Tab hands its setter out so the test can unmount and remount the page as a tab change would.
    // The first render assigns it, before any call.
    let showTab!: (shown: boolean) => void;
    function Tab() {
      const [shown, setShown] = useState(true);
      showTab = setShown;
      return shown ? <ProfilePage /> : null;
    }
    const { store } = await signedIn(<Tab />);
    // The root app watches the profile for as long as the app runs.
    store.sub(profileProvider, () => {});
    expect(await screen.findByText('¥900.00')).toBeInTheDocument();
    act(() => showTab(false));
    // A short real wait after unmounting gives any delayed clean-up the chance to run, so the
    // figures found next have outlived it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    act(() => showTab(true));
    // This lookup does not wait: the figures must be there on the first render after the return,
    // not after a new request.
    expect(screen.getByText('¥900.00')).toBeInTheDocument();
    // One entry of each kind shows that coming back to the tab asked for nothing again.
    expect(api.seen.sort()).toEqual([
      'profile',
      'rights',
      `statistics ${new Date().getFullYear()}`,
    ]);

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply waits for release(), which keeps the refresh under way while the test looks at the
    // page.
    server.use(
      http.get('*/api/app/profile/', async () => {
        await held;
        return HttpResponse.json({ ...owner, name: '王店长' });
      }),
    );
    act(() => store.set(profileRefreshTrigger, (n) => n + 1));
    // The old name must still stand here, because the new one is held back; it changes to 王店长 only
    // after the release.
    expect(screen.getByRole('heading', { name: '王老板' })).toBeInTheDocument();
    expect(screen.getByText('¥900.00')).toBeInTheDocument();
    release();
    expect(await screen.findByRole('heading', { name: '王店长' })).toBeInTheDocument();
  });

  it('says when the figures or the profile could not be loaded, and tries again on 重试', async () => {
    service({ stats: { this_month_revenue: '900.00' } });
    const down = () => HttpResponse.json({ error: '服务维护中' }, { status: 503 });
    // The figures fail until their own 重试, however often they are asked meanwhile.
    let figuresDown = true;
    // The profile fails for one request, after which the handler from service() answers. The
    // figures handler returns undefined once figuresDown is false, and msw then passes the request
    // on to that earlier handler too.
    server.use(
      http.get('*/api/app/profile/', down, { once: true }),
      http.get('*/wx/statistics/', () => (figuresDown ? down() : undefined)),
    );
    const { store } = await signedIn(<ProfilePage />);
    const header = await screen.findByRole('alert');
    // The title and the reason stand side by side without a space; the reason is the error text
    // from the body of the 503 reply.
    expect(header).toHaveTextContent('资料加载失败服务维护中');
    // A failed load must not fall back to the name made from the user id, which would look like a
    // loaded profile without a name.
    expect(screen.queryByText('用户 7')).toBeNull();
    await userEvent.click(within(header).getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '王老板' })).toBeInTheDocument();

    const card = await screen.findByLabelText('统计');
    await waitFor(() => expect(card).toHaveTextContent('统计数据加载失败'));
    // No amount at all may show, so that a failed load cannot be taken for figures of zero.
    expect(card).not.toHaveTextContent('¥');
    figuresDown = false;
    await userEvent.click(within(card).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('¥900.00')).toBeInTheDocument();

    // A failed refresh keeps the last figures.
    server.use(http.get('*/wx/statistics/', down, { once: true }));
    act(() => store.set(profileRefreshTrigger, (n) => n + 1));
    // A failed refresh changes nothing in the figures on screen, so the test waits on the
    // provider's status to know that the failure has happened.
    await waitFor(() => expect(store.get(statsProvider).status).toBe('error'));
    expect(screen.getByText('¥900.00')).toBeInTheDocument();
  });

  it('shows a customer with no switch, no figures and only the two entries', async () => {
    // The null staff_id makes this a customer, and the empty name makes the heading fall back to
    // the session's user id, 7.
    service({ profile: { name: '', staff_id: null } });
    await signedIn(<ProfilePage />);
    expect(await screen.findByText('客户')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '用户 7' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '身份' })).toBeNull();
    // Comparing the complete list of buttons also rules out a role switch, a retry button and any
    // rights-gated entry.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      ['?', '编辑资料', '设置'].filter((t) => t !== '?'),
    );
  });
});

describe('the profile page before its first profile', () => {
  // A launch knows the mode the user's last profile implied, or waits for the profile.
  it.each([
    { kept: RoleMode.merchant, shopView: true },
    { kept: RoleMode.customer, shopView: false },
    { kept: null, shopView: false },
  ])(
    'with the kept mode $kept draws the layout it keeps: shop view $shopView',
    async ({ kept, shopView }) => {
      service();
      let release = () => {};
      // A promise runs its executor at once, so release is the real resolver by the time it is
      // called.
      const held = new Promise<void>((resolve) => (release = resolve));
      server.use(
        http.get('*/api/app/profile/', async () => {
          await held;
          return HttpResponse.json(owner);
        }),
      );
      const view = renderPage(<ProfilePage />, storedSession('tok', 7));
      await act(() => view.store.set(AuthNotifier.restoreSession));
      // The mode is put in step while the profile reply is still held, so the page has only the
      // kept mode to choose its layout from.
      act(() => {
        keepRoleModeInStep(view.store, kept);
      });
      const header = screen.getByRole('banner');
      const before = {
        switch: screen.queryByRole('group', { name: '身份' }) !== null,
        lines: header.querySelectorAll('p').length,
      };
      // One paragraph is expected in each case: the blank line that keeps the subtitle's place
      // while the profile loads.
      expect(before).toEqual({ switch: shopView, lines: 1 });
      // The other two cases stop here, because the owner's profile would bring in the role switch
      // and so change the layout.
      if (!shopView) return;

      // Returning the held promise makes act wait for it after the release.
      await act(() => {
        release();
        return held;
      });
      await screen.findByText(/明途汽修/);
      // Same switch and same number of lines as before the profile came, so nothing below the
      // header is pushed up or down by them.
      expect({
        switch: screen.queryByRole('group', { name: '身份' }) !== null,
        lines: header.querySelectorAll('p').length,
      }).toEqual(before);
    },
  );
});

describe('the profile editing page', () => {
  it('fills the form from the profile that arrives after a failed first load, so the gender is kept', async () => {
    const api = service();
    // Only the first request fails; the retry reaches the handler from service() and gets the
    // owner.
    server.use(
      http.get('*/api/app/profile/', () => HttpResponse.json({ error: '忙' }, { status: 503 }), {
        once: true,
      }),
    );
    await signedIn(<EditProfilePage />);
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByDisplayValue('王老板')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // Saving without touching the form sends the gender that came with the late profile. The phone
    // number is not part of the body.
    await waitFor(() =>
      expect(api.bodies).toEqual([{ name: '王老板', gender: '2', email: 'o@m.cn' }]),
    );
  });

  it('sends a blanked e-mail so that it is cleared, and closes with true', async () => {
    const api = service();
    const { navigation } = await signedIn(<EditProfilePage />);
    const email = await screen.findByDisplayValue('o@m.cn');
    await userEvent.clear(email);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(navigation.pop).toHaveBeenCalledWith(true));
    // The blanked field goes out as an empty text. Leaving the key out would fail this check,
    // since toEqual tells a missing value from ''.
    expect(api.bodies).toEqual([{ name: '王老板', gender: '2', email: '' }]);
    expect(await screen.findByRole('status')).toHaveTextContent('保存成功');
  });

  it('shows a refusal in the reply as a failure and keeps the form', async () => {
    const api = service();
    // This refusal comes with status 200, so only success: false in the body tells it from a saved
    // profile.
    api.replies.put = { success: false, message: '昵称已被占用' };
    const { navigation } = await signedIn(<EditProfilePage />);
    await userEvent.click(await screen.findByRole('button', { name: '保存' }));
    expect(await screen.findByRole('status')).toHaveTextContent('昵称已被占用');
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('uploads the picked picture as a multipart form, and raises the avatar version by one', async () => {
    const api = service();
    const { store, platform } = await signedIn(<EditProfilePage />);
    // The test's picture picker hands over this blob on the next pick; no real gallery or image
    // decoding is involved.
    platform.picturePicker.next = {
      jpeg: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    };
    await userEvent.click(await screen.findByRole('button', { name: '更换头像' }));
    expect(await screen.findByRole('status')).toHaveTextContent('头像更新成功');
    expect(api.bodies).toEqual([{ multipart: true, field: true }]);
    expect(store.get(avatarVersionProvider)).toBe(1);
    // Comparing the whole list checks the size limits and that the picker was opened once.
    expect(platform.picturePicker.asked).toEqual([{ maxWidth: 512, maxHeight: 512 }]);
  });

  it('tells a picture the device cannot read as a failed upload, and sends nothing', async () => {
    const api = service();
    const { platform } = await signedIn(<EditProfilePage />);
    // The failure happens in picking, before there is anything to upload, yet the user is told in
    // the same words as for a failed upload.
    platform.picturePicker.pickFromGallery = () =>
      Promise.reject(
        new DOMException('The source image could not be decoded.', 'InvalidStateError'),
      );
    await userEvent.click(await screen.findByRole('button', { name: '更换头像' }));
    expect(await screen.findByRole('status')).toHaveTextContent('头像上传失败');
    expect(api.bodies).toEqual([]);
  });

  it('opens one picker and sends one upload for taps while the upload is out', async () => {
    const api = service();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post('*/api/app/profile/', async () => {
        // The upload is recorded before the wait, so the test can see that it is under way while
        // its reply is held.
        api.bodies.push('upload');
        await held;
        return HttpResponse.json({ success: true });
      }),
    );
    const { platform } = await signedIn(<EditProfilePage />);
    platform.picturePicker.next = { jpeg: new Blob([new Uint8Array([0xff, 0xd8])]) };
    const avatar = await screen.findByRole('button', { name: '更换头像' });
    await userEvent.click(avatar);
    await waitFor(() => expect(api.bodies).toEqual(['upload']));
    // Both taps fall while the first upload is unanswered, and neither may open the picker or send
    // anything.
    await userEvent.click(avatar);
    await userEvent.click(avatar);
    release();
    expect(await screen.findByRole('status')).toHaveTextContent('头像更新成功');
    // The count is taken after the upload has finished, so a tap that was merely queued would show
    // up as a second pick.
    expect(platform.picturePicker.asked).toHaveLength(1);
    expect(api.bodies).toEqual(['upload']);
  });

  it('changes the password with the texts as typed and empties the three fields', async () => {
    const api = service();
    await signedIn(<EditProfilePage />);
    await screen.findByDisplayValue('王老板');
    // The spaces around the old password are deliberate input: the body below must carry them
    // untrimmed.
    await userEvent.type(screen.getByLabelText('当前密码'), ' old ');
    await userEvent.type(screen.getByLabelText('新密码'), 'new pass');
    await userEvent.type(screen.getByLabelText('确认密码'), 'new pass');
    await userEvent.click(screen.getByRole('button', { name: '修改密码' }));
    expect(await screen.findByRole('status')).toHaveTextContent('密码修改成功');
    // The confirmation is not sent; the service gets the old and the new password only.
    expect(api.bodies).toEqual([{ old_password: ' old ', password: 'new pass' }]);
    expect(screen.getByLabelText('新密码')).toHaveValue('');
  });
});

describe('the settings page', () => {
  it('chooses and stores the theme', async () => {
    service();
    const { store, platform } = await signedIn(<SettingsPage />);
    await userEvent.click(screen.getByRole('button', { name: '跟随系统' }));
    expect(store.get(themeModeProvider)).toBe('system');
    expect(screen.getByRole('button', { name: '跟随系统' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The choice shows in the store at once, while the stored preference is waited for, as it may
    // be written later.
    await waitFor(() => expect(platform.preferences.values.get('theme_mode')).toBe('system'));
  });

  it('offers leaving the team only to staff, and only once agreed', async () => {
    const api = service();
    const { store } = await signedIn(<SettingsPage />);
    await userEvent.click(await screen.findByRole('button', { name: '主动退出团队' }));
    const confirm = screen.getByRole('button', { name: '确认退出' });
    expect(confirm).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '我已阅读并同意《退出协议》' }));
    expect(screen.getByRole('dialog', { name: '退出协议' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Opening and closing the agreement does not count as consent; the button stays disabled until
    // the checkbox is ticked.
    expect(confirm).toBeDisabled();

    api.replies.unbind = { success: false, message: '请先结清账目' };
    await userEvent.click(screen.getByRole('checkbox', { name: '同意退出协议' }));
    await userEvent.click(confirm);
    expect(await screen.findByRole('status')).toHaveTextContent('请先结清账目');
    // After a refusal the dialog stays open with its tick, so the second attempt below needs only
    // the confirm button.
    expect(screen.getByRole('checkbox', { name: '同意退出协议' })).toBeChecked();

    api.replies.unbind = { success: true };
    await userEvent.click(screen.getByRole('button', { name: '确认退出' }));
    await waitFor(() => expect(store.get(authProvider).isLoggedIn).toBe(false));
    // The owner had been in the shop view; with the session gone the mode is back to customer.
    expect(store.get(roleModeProvider)).toBe(RoleMode.customer);
    // Leaving the team ends the session on the service too.
    await waitFor(() => expect(api.seen).toContain('logout Bearer tok'));
  });

  it.each([
    ['without "message"', { success: false }, '操作失败'],
    ['with an error status', null, '网络错误'],
  ])('tells a refusal %s', async (_name, reply, text) => {
    service();
    // A null reply stands for the status case: the body claims success, but the 500 must win and
    // give the network error text. The other case has a status of 200 and no message, so the
    // general failure text appears.
    if (reply === null)
      server.use(
        http.post('*/wx/unbind/', () => HttpResponse.json({ success: true }, { status: 500 })),
      );
    else server.use(http.post('*/wx/unbind/', () => HttpResponse.json(reply)));
    await signedIn(<SettingsPage />);
    await userEvent.click(await screen.findByRole('button', { name: '主动退出团队' }));
    await userEvent.click(screen.getByRole('checkbox', { name: '同意退出协议' }));
    await userEvent.click(screen.getByRole('button', { name: '确认退出' }));
    expect(await screen.findByRole('status')).toHaveTextContent(text);
  });

  it('hides leaving the team from a user without a shop, and signs out after asking', async () => {
    const api = service({ profile: { name: 'x', staff_id: null } });
    const { store } = await signedIn(<SettingsPage />);
    // Waiting for the loaded profile ties the missing button to the null staff_id rather than to a
    // profile still on its way.
    await waitFor(() => expect(store.get(profileProvider).status).toBe('data'));
    expect(screen.queryByRole('button', { name: '主动退出团队' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: '退出登录' })).getByRole('button', {
        name: '退出',
      }),
    );
    expect(await screen.findByRole('status')).toHaveTextContent('已退出登录');
    await waitFor(() => expect(store.get(authProvider).isLoggedIn).toBe(false));
    // The list must hold exactly one sign-out, sent with the session's token.
    expect(api.seen.filter((seen) => seen.startsWith('logout'))).toEqual(['logout Bearer tok']);
  });
});

// The limit is in milliseconds, so a test here may take up to 15 seconds.
vi.setConfig({ testTimeout: 15_000 });
