/*
 * Shows a toast by a plain call, with nothing rendered first, waits for its text to reach the
 * document, then clears it.
 */
import { act, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Toast } from './antd-mobile-imperative';

it('shows a toast by a call under React 19', async () => {
  act(() => {
    Toast.show({ content: '已保存' });
  });
  expect(await screen.findByText('已保存')).toBeInTheDocument();
  act(() => Toast.clear());
});
