/*
 * Runs the same checks on the modal dialog and the bottom sheet: focus, inertness, the scroll lock
 * and the ways to close. Two small adapters give both the same props, so one test page can open
 * either, and a second one over it. Layers are looked up by their accessible name. The locked case
 * runs for the dialog only.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { BottomSheet } from './bottom-sheet';
import { ModalDialog } from './modal-dialog';

type Overlay = (props: {
  open: boolean;
  onClose: () => void;
  name: string;
  locked?: boolean;
  children: ReactNode;
}) => ReactNode;

const dialog: Overlay = ({ open, onClose, name, locked, children }) => (
  <ModalDialog open={open} onDismiss={onClose} title={name} locked={locked}>
    {children}
  </ModalDialog>
);
/**
 * Ignores locked, which is why that case is tested outside the shared table.
 */
const sheet: Overlay = ({ open, onClose, name, children }) => (
  <BottomSheet open={open} onClose={onClose} label={name}>
    {children}
  </BottomSheet>
);

/** A page whose button opens the overlay, which holds a button that opens a second one. */
function Page({ Overlay, locked }: { Overlay: Overlay; locked?: boolean }) {
  // The two overlays are siblings with separate state, so closing the second cannot close the
  // first by unmounting it.
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setFirst(true)}>
        打开
      </button>
      <Overlay open={first} onClose={() => setFirst(false)} name="第一层" locked={locked}>
        <button type="button" onClick={() => setSecond(true)}>
          再开
        </button>
      </Overlay>
      <Overlay open={second} onClose={() => setSecond(false)} name="第二层">
        <p>第二层的内容</p>
      </Overlay>
    </main>
  );
}

const layer = (name: string) => screen.queryByRole('dialog', { name });

describe.each([
  ['the modal dialog', dialog],
  ['the bottom sheet', sheet],
])('%s', (_, Overlay) => {
  it('takes focus, holds the page inert and still, and gives all back on Escape', async () => {
    const { container } = render(<Page Overlay={Overlay} />);
    const opener = screen.getByRole('button', { name: '打开' });
    await userEvent.click(opener);
    const open = layer('第一层')!;
    expect(open).toHaveFocus();
    // The container is the element the page was rendered into; the layer is placed after it in the
    // body, so it can go inert without the layer.
    expect(container).toHaveAttribute('inert');
    expect(document.documentElement).toHaveAttribute('data-modal-open');

    await userEvent.keyboard('{Escape}');
    expect(layer('第一层')).toBeNull();
    expect(opener).toHaveFocus();
    expect(container).not.toHaveAttribute('inert');
    expect(document.documentElement).not.toHaveAttribute('data-modal-open');
  });

  it('over another, closes alone on Escape and hands focus back to the one beneath', async () => {
    const { container } = render(<Page Overlay={Overlay} />);
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    const inner = screen.getByRole('button', { name: '再开' });
    // The click also focuses this button, which makes it the element that focus must return to
    // later.
    await userEvent.click(inner);
    expect(layer('第二层')).toHaveFocus();
    expect(layer('第一层')).toHaveAttribute('inert');

    // Both layers listen for the key on the document, so this fails if the lower one reacts as
    // well.
    await userEvent.keyboard('{Escape}');
    expect(layer('第二层')).toBeNull();
    expect(layer('第一层')).not.toHaveAttribute('inert');
    expect(inner).toHaveFocus();
    // The page was already inert when the second layer opened, so that layer must not release it
    // on closing; the first still needs it held.
    expect(container).toHaveAttribute('inert');
    expect(document.documentElement).toHaveAttribute('data-modal-open');
  });

  it('closes on a tap on the shade, not on its content', async () => {
    render(<Page Overlay={Overlay} />);
    await userEvent.click(screen.getByRole('button', { name: '打开' }));
    await userEvent.click(screen.getByRole('button', { name: '再开' }));
    // This click bubbles up to the layer, but its target is the paragraph, so it must not count as
    // a tap on the shade.
    await userEvent.click(screen.getByText('第二层的内容'));
    expect(layer('第二层')).not.toBeNull();
    // Clicking the layer element itself stands for the shade, as the shade is the layer around its
    // content.
    await userEvent.click(layer('第二层')!);
    expect(layer('第二层')).toBeNull();
  });
});

it('keeps a locked dialog open on Escape and on the shade', async () => {
  render(<Page Overlay={dialog} locked />);
  await userEvent.click(screen.getByRole('button', { name: '打开' }));
  await userEvent.keyboard('{Escape}');
  await userEvent.click(layer('第一层')!);
  expect(layer('第一层')).not.toBeNull();
});
