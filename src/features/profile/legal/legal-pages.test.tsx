/*
 * Runs the same three checks on the privacy and agreement pages: the order of their blocks, the
 * closing contact line, and the markup of a bullet. The expected wording sits in one table, so a
 * changed heading must be changed there too.
 */
import { render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationContext } from '../../../core/navigation/navigation-context';
import { AgreementPage } from './agreement-page';
import { PrivacyPage } from './privacy-page';
import { SUPPORT_EMAIL } from './support-email';

/**
 * The pages are rendered inside a stub navigation context whose functions are spies, so nothing
 * really navigates.
 */
function renderPage(Page: ComponentType) {
  return render(
    <NavigationContext.Provider value={{ go: vi.fn(), push: vi.fn(), pop: vi.fn(), canPop: true }}>
      <Page />
    </NavigationContext.Provider>,
  );
}

/**
 * Each row holds the test name, the component, the title, the section headings in page order, and
 * the start of one bullet. That start must match a single element, as getByText throws on several.
 */
const pages: [string, ComponentType, string, string[], string][] = [
  [
    'PrivacyPage',
    PrivacyPage,
    '隐私政策',
    [
      '一、信息收集范围',
      '二、信息使用目的',
      '三、相机和相册权限',
      '四、信息共享',
      '五、信息存储与保护',
      '六、您的权利',
      '七、儿童隐私',
      '八、联系我们',
    ],
    '设备信息',
  ],
  [
    'AgreementPage',
    AgreementPage,
    '用户协议',
    [
      '一、账号注册与管理',
      '二、服务内容',
      '三、用户行为规范',
      '四、数据与隐私',
      '五、知识产权',
      '六、免责声明',
      '七、协议变更',
      '八、联系方式',
    ],
    '工单管理',
  ],
];

describe.each(pages)('%s', (_name, Page, title, headings, bulletStart) => {
  it('shows its title, an opening card, then each heading followed by its card', () => {
    const { container } = renderPage(Page);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();

    // The page title is a level 1 heading, so level 2 finds the section headings alone, in
    // document order.
    const sectionHeadings = screen.getAllByRole('heading', { level: 2 });
    expect(sectionHeadings.map((h) => h.textContent)).toEqual(headings);

    // The blocks alternate: opening card, then heading + card eight times, then the end space.
    const blocks = [...(sectionHeadings[0]?.parentElement?.children ?? [])];
    // Eight headings make 1 + 16 + 1 = 18 blocks. The comparison is with bare class names, so the
    // test setup must leave CSS module names unhashed.
    expect(blocks.map((b) => b.className)).toEqual([
      'card',
      ...headings.flatMap(() => ['heading', 'card']),
      'endSpace',
    ]);
    // The class check above would also accept an empty card, so the text is checked separately.
    for (const card of container.querySelectorAll('.card')) {
      expect(card.textContent?.trim()).not.toBe('');
    }
  });

  it('ends with the support e-mail after "Email："', () => {
    renderPage(Page);
    const lastHeading = screen.getAllByRole('heading', { level: 2 }).at(-1);
    // The heading and its card are siblings, so the next element is the last section's card.
    const lastCard = lastHeading?.nextElementSibling as HTMLElement;
    expect(within(lastCard).getByText(`Email：${SUPPORT_EMAIL}`)).toBeInTheDocument();
  });

  it('sets a bullet text in its own element beside the dot', () => {
    renderPage(Page);
    const text = screen.getByText((content) => content.startsWith(bulletStart));
    // The dot must be absent from the text's own element yet come directly before it under the
    // same parent, with nothing else in the row.
    expect(text.textContent).not.toContain('•');
    const dot = text.previousElementSibling;
    expect(dot?.textContent).toBe('•');
    expect(dot?.parentElement).toBe(text.parentElement);
    expect(text.parentElement?.textContent).toBe(`•${text.textContent}`);
  });
});
