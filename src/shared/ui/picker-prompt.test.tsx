/*
 * Checks that promptPicker and promptDate settle their answer on several ways out: a confirmed
 * value, a close from outside before or after drawing, and Escape over an open dialog. Each test
 * starts a prompt, acts on the sheet or on the returned handle, and awaits the answer promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ModalDialog } from '../widgets/modal-dialog';
import { promptDate, promptPicker } from './picker-prompt';

// The kit's sheets animate; jsdom never ends an animation, so what is left on screen once they
// have gone is checked in the browser.
const layerOf = (text: string) => screen.getByText(text).closest('body > *');

describe('a picker shown by a call', () => {
  it('answers the value confirmed, from a layer of its own above the dialogs', async () => {
    let shown!: ReturnType<typeof promptPicker>;
    act(() => {
      shown = promptPicker({
        title: '时刻',
        columns: [[{ label: '09', value: '09' }]],
        defaultValue: ['09'],
      });
    });
    fireEvent.click(await screen.findByText('确定'));
    await expect(shown.answer).resolves.toEqual(['09']);
    // The layer can still be found after the answer, because it is removed in afterClose, not when
    // the value is confirmed.
    expect(layerOf('时刻')).toHaveStyle({ zIndex: '2100' });
  });

  it('answers null when closed from outside once it has drawn', async () => {
    let shown!: ReturnType<typeof promptDate>;
    act(() => {
      shown = promptDate({ title: '日期', defaultValue: new Date(2026, 1, 3) });
    });
    await screen.findByText('日期');
    act(() => shown.close());
    await expect(shown.answer).resolves.toBeNull();
  });

  it('answers null when closed before it has drawn, which the kit does not report', async () => {
    const shown = promptDate({ title: '日期', defaultValue: new Date(2026, 1, 3) });
    // close() settles the answer with null itself, so the promise resolves without the kit's
    // onClose.
    shown.close();
    await expect(shown.answer).resolves.toBeNull();
  });

  it('closes on Escape over a dialog, which stays', async () => {
    const dismissed = vi.fn();
    render(
      <ModalDialog open onDismiss={dismissed} title="完工审核">
        <p>备注</p>
      </ModalDialog>,
    );
    let shown!: ReturnType<typeof promptDate>;
    act(() => {
      shown = promptDate({ title: '完工日期', defaultValue: new Date(2026, 1, 3) });
    });
    await screen.findByText('完工日期');
    // The key goes to whatever has focus, as a real press would; the prompt's capturing listener
    // on the document hears it on the way down.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await expect(shown.answer).resolves.toBeNull();
    expect(dismissed).not.toHaveBeenCalled();
  });
});
