/*
 * Turns a tap on an order into a request object that says which dialog to show and with which
 * props. An opener first asks the auth storage for the token, then builds the request from that
 * token and a closing callback, and puts it in state. The state holds one request, so a later one
 * replaces an earlier one, and closing sets it back to null. The hook draws nothing itself; it
 * hands back the request and the openers.
 */
import { useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { authStorageProvider } from '../../core/auth/auth-storage';
import type { Order } from '../../core/models/order';
import { useMounted } from '../../shared/hooks/use-mounted';
import type { OrderDialogRequest } from './dialogs/dialog-props';
import { photoDialogTitle } from './order-card-rules';
import { orderListProvider } from './providers/order-list-notifier';

export interface OrderDialogOpeners {
  readonly onSettle: (order: Order) => void;
  readonly onProfit: (order: Order) => void;
  readonly onReview: (order: Order) => void;
  readonly onViewReview: (order: Order) => void;
  readonly onImages: (order: Order) => void;
}

/**
 * The order dialogs of the orders tab. Each opens only with a stored session token, which it is
 * handed; a dialog that reports success reloads just its order.
 */
export function useOrderDialogs(refreshSingleOrder: (id: number) => unknown): {
  readonly request: OrderDialogRequest | null;
  readonly openers: OrderDialogOpeners;
} {
  const store = useStore();
  const isMounted = useMounted();
  const [request, setRequest] = useState<OrderDialogRequest | null>(null);

  const open = useCallback(
    (make: (token: string, onClose: () => void) => OrderDialogRequest) => {
      void store
        .get(authStorageProvider)
        .getToken()
        .then((token) => {
          // The token arrives asynchronously, so the page may have gone in the meantime. Without a
          // token nothing opens and the current request stays as it is.
          if (token === null || !isMounted()) return;
          const onClose = () => setRequest(null);
          // `make` runs only now, so whatever it reads from the store is as fresh as the token.
          setRequest(make(token, onClose));
        });
    },
    [store, isMounted],
  );

  // The openers keep their identity only while `refreshSingleOrder` does; a caller that passes a
  // new function on each render gets new openers each time.
  const openers = useMemo<OrderDialogOpeners>(() => {
    const reload = (order: Order) => () => void refreshSingleOrder(order.id);
    const review = (order: Order, readOnly: boolean) =>
      open((token, onClose) => ({
        kind: 'review',
        props: { order, token, onClose, readOnly, onDone: reload(order) },
      }));
    return {
      onSettle: (order) =>
        open((token, onClose) => ({
          kind: 'settle',
          props: { order, token, onClose, onSuccess: reload(order) },
        })),
      onProfit: (order) =>
        open((token, onClose) => ({
          kind: 'profit',
          props: { order, token, onClose, onDone: reload(order) },
        })),
      onReview: (order) => review(order, false),
      onViewReview: (order) => review(order, true),
      // The only opener that wires no reload: its request carries no success callback.
      onImages: (order) =>
        open((token, onClose) => {
          // The flags as they stand once the token is at hand.
          const list = store.get(orderListProvider);
          return {
            kind: 'images',
            props: {
              order,
              token,
              onClose,
              title: photoDialogTitle(order),
              canEdit: list.userCanEdit && !list.readonly,
              postLinkEnabled: list.postLinkEnabled,
            },
          };
        }),
    };
  }, [open, refreshSingleOrder, store]);

  return { request, openers };
}
