import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackClose } from '../../core/navigation/back-close';
import styles from './modal-layer.module.css';

export interface ModalLayerProps {
  /** The layer's own look: where its content sits, the shade behind it. */
  readonly className: string | undefined;
  /** A tap on the shade, Escape or the back key; null while the layer must stay open. */
  readonly onDismiss: (() => void) | null;
  readonly label?: string;
  readonly labelledBy?: string;
  readonly children: ReactNode;
}

/**
 * A modal layer over the page, for the app's dialogs and sheets: a `<dialog>` at the end of the
 * document that covers the screen. While it is open, focus is in it (on the layer itself, so that
 * no button is pressed by chance), everything before it in the document is inert, and the pages
 * beneath do not scroll (`data-modal-open` on the root element, which the page containers lock
 * on). When it goes, focus returns where it was. Escape and the back key (`useBackClose`) close it
 * through `onDismiss`, as a tap on the shade does.
 *
 * Not `showModal()`: the top layer would cover the snack bars, and make inert the kit's pickers
 * and popups that a dialog opens over itself; those come later in the document and stay usable.
 */
export function ModalLayer({ className, onDismiss, label, labelledBy, children }: ModalLayerProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });
  useBackClose(true, onDismiss);

  useLayoutEffect(() => {
    const layer = ref.current;
    return layer ? holdPage(layer) : undefined;
  }, []);

  // The shade is the layer itself, around its content; Escape is the shade's key.
  useEffect(() => {
    const layer = ref.current;
    const onClick = (event: MouseEvent) => {
      if (event.target === layer) dismiss.current?.();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !isTopmost(layer)) return;
      event.preventDefault();
      dismiss.current?.();
    };
    layer?.addEventListener('click', onClick);
    document.addEventListener('keydown', onKey);
    return () => {
      layer?.removeEventListener('click', onClick);
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  return createPortal(
    <dialog
      ref={ref}
      open
      className={`${styles.layer} ${className ?? ''}`}
      aria-modal="true"
      aria-label={label}
      aria-labelledby={labelledBy}
      tabIndex={-1}
      data-modal-layer=""
    >
      {children}
    </dialog>,
    document.body,
  );
}

function openLayers(): Element[] {
  return Array.from(document.querySelectorAll('[data-modal-layer]'));
}

function isTopmost(layer: Element | null): boolean {
  return layer !== null && openLayers().at(-1) === layer;
}

/** Makes what lies before the layer inert and unscrollable, and moves focus in; undone on return. */
function holdPage(layer: HTMLElement): () => void {
  const focused = document.activeElement;
  const held: Element[] = [];
  for (let el = layer.previousElementSibling; el; el = el.previousElementSibling) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    held.push(el);
  }
  const root = document.documentElement;
  root.dataset.modalOpen = '';
  layer.focus({ preventScroll: true });
  return () => {
    for (const el of held) el.removeAttribute('inert');
    if (!openLayers().some((other) => other !== layer)) delete root.dataset.modalOpen;
    // After the commit that closes the layer: a layer closing with another (a dialog over a
    // dialog) may have had focus from inside the other, which is gone by then.
    queueMicrotask(() => {
      if (focused instanceof HTMLElement && focused.isConnected && !focused.closest('[inert]'))
        focused.focus({ preventScroll: true });
    });
  };
}
