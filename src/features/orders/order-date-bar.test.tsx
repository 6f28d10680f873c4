/*
 * Checks that a date box reads as its hint while empty, and is named by hint and date once one is
 * set.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { OrderDateBar } from './order-date-bar';

it.each([
  ['', '起始日期'],
  ['2026-02-03', '起始日期 2026-02-03'],
])('names a date box with what it shows: %j gives %j', (startDate, name) => {
  const none = () => {};
  render(
    <OrderDateBar
      startDate={startDate}
      endDate=""
      showReset={false}
      onStartDate={none}
      onEndDate={none}
      onReset={none}
    />,
  );
  // An empty date is falsy, so the expected text becomes the hint.
  expect(screen.getByRole('button', { name })).toHaveTextContent(startDate || '起始日期');
  expect(screen.getByRole('button', { name: '截止日期' })).toHaveTextContent('截止日期');
});
