/*
 * Renders a page that throws inside the boundary, then checks that the retry button clears the
 * error and shows the page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it, vi } from 'vitest';
import { RootErrorBoundary } from './root-error-boundary';

/**
 * Kept outside the component, so the test can mend the page before the retry renders it again.
 */
let broken = true;
function Page() {
  const [text] = useState('the page');
  if (broken) throw new Error('渲染失败');
  return <p>{text}</p>;
}

it('shows the failure view instead of a blank screen, and retries', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <RootErrorBoundary>
      <Page />
    </RootErrorBoundary>,
  );
  expect(screen.getByRole('main')).toHaveTextContent('渲染失败');
  broken = false;
  await userEvent.click(screen.getByRole('button', { name: '重试' }));
  expect(screen.getByText('the page')).toBeInTheDocument();
  vi.restoreAllMocks();
});
