import { lazy, Suspense } from 'react';
import type { OrderDialogRequest } from './dialog-props';

// Each dialog loads when it is first opened: none of them is part of the tab's first screen.
const OrderImageDialog = lazy(() =>
  import('./order-image-dialog').then((m) => ({ default: m.OrderImageDialog })),
);
const OrderReviewDialog = lazy(() =>
  import('./order-review-dialog').then((m) => ({ default: m.OrderReviewDialog })),
);
const OrderProfitDialog = lazy(() =>
  import('./order-profit-dialog').then((m) => ({ default: m.OrderProfitDialog })),
);
const OrderSettleDialog = lazy(() =>
  import('./order-settle-dialog').then((m) => ({ default: m.OrderSettleDialog })),
);

function dialogOf(request: OrderDialogRequest) {
  switch (request.kind) {
    case 'images':
      return <OrderImageDialog {...request.props} />;
    case 'review':
      return <OrderReviewDialog {...request.props} />;
    case 'profit':
      return <OrderProfitDialog {...request.props} />;
    case 'settle':
      return <OrderSettleDialog {...request.props} />;
  }
}

/** The order dialog that is open over the orders tab, if any. */
export function OrderDialogHost({ request }: { request: OrderDialogRequest | null }) {
  if (request === null) return null;
  return <Suspense fallback={null}>{dialogOf(request)}</Suspense>;
}
