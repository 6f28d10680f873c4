/*
 * Renders the editor in a DOM and checks what its owner hears through `onChanged` against what the
 * fields show. Most tests go through the `editor` helper, which supplies a fixed positions list
 * and saved split and exposes the last report. The list's identity matters as much as its content,
 * because the editor seeds its fields again when it is handed another array.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ProfitPosition } from '../../../core/models/profit-position';
import type { ProfitSplitItem, ProfitSplitValues } from '../models/profit-split';
import { ProfitSplitEditor } from './profit-split-editor';

const positions: ProfitPosition[] = [
  { id: 3, name: '机修', partial: '0.00', checked: false, saved: false },
  { id: 5, name: '喷漆', partial: '0.00', checked: false, saved: false },
];
/**
 * Only position 3 has a saved split, 300 of 1000, so it opens at 30.0 % while position 5 opens
 * empty and stays out of the reports.
 */
const saved: ProfitSplitValues = new Map([[3, { price: 1000, partial: 300 }]]);

function editor(props: { positions?: ProfitPosition[]; orderPrice?: number } = {}) {
  const onChanged = vi.fn<(items: ProfitSplitItem[]) => void>();
  const element = (p: typeof props) => (
    <ProfitSplitEditor
      positions={p.positions ?? positions}
      initialValues={saved}
      orderPrice={p.orderPrice ?? 1000}
      onChanged={onChanged}
    />
  );
  const view = render(element(props));
  const last = () => onChanged.mock.lastCall?.[0];
  return { onChanged, last, rerender: (p: typeof props) => view.rerender(element(p)) };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe('the profit split editor', () => {
  it('reports the saved split at once, and every edit after it', () => {
    const { last } = editor();
    expect(last()).toEqual([{ position: 3, price: 1000, partial: 300 }]);
    expect(field('机修占比').value).toBe('30.0');
    expect(field('机修占比')).toHaveAttribute('inputmode', 'decimal');

    // Position 5 has no basis of its own, so 12.5 % is taken of the order price 1000, giving 125;
    // the total is (300 + 125) / 1000 = 42.5 %.
    fireEvent.change(field('喷漆占比'), { target: { value: '12.5' } });
    expect(last()).toEqual([
      { position: 3, price: 1000, partial: 300 },
      { position: 5, price: 1000, partial: 125 },
    ]);
    expect(screen.getByText('总占比：42.5%（基于订单总额 ¥1000.00)')).toBeInTheDocument();
  });

  it('has reported the split by the time its fields are on screen, before a tap can come', () => {
    // What an owner's save would read in the same commit as the fields, before any later work.
    const seen: (ProfitSplitItem[] | undefined)[] = [];
    let latest: ProfitSplitItem[] | undefined;
    function Owner() {
      // React runs a child's layout effects before its parent's, so this one sees a report made in
      // the same commit. Had the editor reported from a passive effect, `latest` would still be
      // undefined here.
      useLayoutEffect(() => {
        seen.push(latest);
      }, []);
      return (
        <ProfitSplitEditor
          positions={positions}
          initialValues={saved}
          orderPrice={1000}
          onChanged={(items) => {
            latest = items;
          }}
        />
      );
    }
    render(<Owner />);
    expect(seen).toEqual([[{ position: 3, price: 1000, partial: 300 }]]);
  });

  it('switches mode on any tap of the toggle, recomputing from the shown fields', () => {
    const { last } = editor();
    const toggle = screen.getByRole('button', { name: '分成方式：占比' });
    fireEvent.click(toggle);
    fireEvent.change(field('机修总额'), { target: { value: '300' } });
    fireEvent.change(field('机修金额'), { target: { value: '100' } });
    // This clicks the label of the mode already on, and the click bubbles to the button, which
    // flips the mode all the same. The share 100 / 300 was rounded to 33.3, so the amount becomes
    // 300 × 33.3 % = 99.9 instead of the typed 100.
    fireEvent.click(screen.getByText('金额'));
    expect(field('机修占比').value).toBe('33.3');
    expect(last()).toEqual([{ position: 3, price: 300, partial: 99.9 }]);
  });

  it('keeps what was typed over a new price, and starts again only for another positions list', () => {
    const { last, rerender } = editor();
    fireEvent.change(field('喷漆占比'), { target: { value: '10' } });
    // The helper falls back to the same `positions` array, so only the price differs. Position 3
    // keeps its own basis of 1000; position 5 follows the order price to 10 % of 2000 = 200.
    rerender({ orderPrice: 2000 });
    expect(field('喷漆占比').value).toBe('10');
    expect(last()).toEqual([
      { position: 3, price: 1000, partial: 300 },
      { position: 5, price: 2000, partial: 200 },
    ]);

    // The copy has equal content but another identity, which is enough to drop the typed 10.
    rerender({ orderPrice: 2000, positions: [...positions] });
    expect(field('喷漆占比').value).toBe('');
    expect(last()).toEqual([{ position: 3, price: 1000, partial: 300 }]);
  });
});
