/*
 * Checks that the shop's date follows Shanghai time and that its formatter is made once, on first
 * use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.restoreAllMocks());

describe('the shop calendar', () => {
  it('loads the shop zone with the first date asked for, not with the module, and only once', async () => {
    // Forces a fresh copy of the module, whose formatter has not been made yet.
    vi.resetModules();
    // Kept before spying, or the mock would call itself.
    const Real = Intl.DateTimeFormat;
    // A plain function, because an arrow function cannot be called with `new`.
    const made = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Real>
    ) {
      return new Real(...args);
    });
    const { shopToday, dateText } = await import('./order-dates');
    expect(made).not.toHaveBeenCalled();
    // 23:30 on 1 March in UTC is already 2 March in the shop.
    expect(dateText(shopToday(new Date('2024-03-01T23:30:00Z')))).toBe('2024-03-02');
    // 15:59 UTC is 23:59 in Shanghai, the last minute of 2 March.
    expect(dateText(shopToday(new Date('2024-03-02T15:59:00Z')))).toBe('2024-03-02');
    expect(made).toHaveBeenCalledTimes(1);
  });
});
