/*
 * Renders single cards from JSON and checks the type's colour and chip, the avatar, the unread
 * mark and the two taps. The card helper supplies a minimal message, sets the theme and returns
 * the callback spies with the article element; text and roles are then looked up on the whole
 * screen.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ThemeModeNotifier } from '../../core/theme/theme-mode';
import { renderPage } from '../../test/render-page';
import { MessageCard } from './message-card';
import { AppMessage } from './models/app-message';

function card(json: Record<string, unknown>, theme: 'light' | 'dark' = 'light') {
  const onTap = vi.fn();
  const onDelete = vi.fn();
  // The case's JSON is spread last, so it can add fields or replace the default id and content.
  const message = AppMessage.fromJson({ id: 1, content: '内容', ...json });
  const view = renderPage(<MessageCard message={message} onTap={onTap} onDelete={onDelete} />);
  // The theme is set in the page's store after the first render; act flushes the resulting update
  // before a test looks at the colour.
  act(() => void view.store.set(ThemeModeNotifier.set, theme));
  const article = view.view.container.querySelector('article')!;
  return { onTap, onDelete, article };
}

/**
 * Reads the inline custom property, so the check does not depend on any stylesheet being applied.
 */
const colourOf = (article: HTMLElement) => article.style.getPropertyValue('--type-color');

describe('MessageCard', () => {
  it.each([
    ['apply', 'light', '入驻申请', '#FF9800'],
    ['approve', 'dark', '审核结果', '#4CAF50'],
    ['order_assign', 'light', '派单', '#2196F3'],
    ['order_update', 'dark', '订单修改', '#2196F3'],
    ['order_complete', 'light', '完工通知', '#9C27B0'],
    ['promotion', 'light', 'promotion', '#6366F1'],
    ['promotion', 'dark', 'promotion', '#818CF8'],
    ['system', 'light', null, '#6366F1'],
    ['custom', 'dark', null, '#818CF8'],
  ] as const)('shows a %s message in the %s theme', (type, theme, chip, colour) => {
    const { article } = card({ msg_type: type }, theme);
    expect(colourOf(article)).toBe(colour);
    const chips = [
      '入驻申请',
      '审核结果',
      '派单',
      '订单修改',
      '完工通知',
      'promotion',
      'system',
      'custom',
    ];
    // Looking for every label, not just the expected one, also proves that no other chip is shown:
    // order_assign must give exactly ["派单"], and system an empty list.
    const shown = chips.filter((text) => screen.queryByText(text));
    expect(shown).toEqual(chip === null ? [] : [chip]);
  });

  it.each([
    ['media/a.png', '/media/a.png'],
    ['/media/a.png', '/media/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('loads the avatar %s from %s', (avatar, src) => {
    card({ sender: { name: '王老板', avatar } });
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', src);
  });

  it('shows the first character of the name without an avatar, "系统" without a sender', () => {
    // 𠮷 takes two UTF-16 code units, so taking name[0] would yield half a character and fail here.
    card({ sender: { name: '𠮷利汽修', avatar: '' } });
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('𠮷')).toBeInTheDocument();
  });

  it('marks an unread message only', () => {
    // No sender is given, so the letter 系 expected below comes from the fallback name 系统.
    card({ readed: false });
    expect(screen.getByLabelText('未读')).toBeInTheDocument();
    expect(screen.getByText('系')).toBeInTheDocument();
  });

  it.each([true, false])('with readed %s opens on a tap, and "×" only deletes', async (readed) => {
    const { onTap, onDelete } = card({ readed });
    // An absent mark gives null, so the comparison is true exactly when the message is read.
    expect(screen.queryByLabelText('未读') === null).toBe(readed);
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('内容'));
    expect(onTap).toHaveBeenCalledOnce();
    // Still one call, from the earlier click: opening the card must not delete it.
    expect(onDelete).toHaveBeenCalledOnce();
  });
});
