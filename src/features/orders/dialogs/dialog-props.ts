import type { Order } from '../../../core/models/order';

// What the orders tab hands each order dialog. The dialogs talk to the service on a client of
// their own, with the session token handed in here.

interface OrderDialogBase {
  readonly order: Order;
  readonly token: string;
  /** The dialog is done with: a tap outside, a cancel, or after its action. */
  readonly onClose: () => void;
}

export interface OrderImageDialogProps extends OrderDialogBase {
  /** A subtitle under the heading; none for an order without vehicle data. */
  readonly title: string | null;
  readonly canEdit: boolean;
  readonly postLinkEnabled: boolean;
}

export interface OrderReviewDialogProps extends OrderDialogBase {
  readonly readOnly: boolean;
  /** Runs once after a completion went through. */
  readonly onDone: () => void;
}

export interface OrderProfitDialogProps extends OrderDialogBase {
  /** Runs once after a sign-up was saved. */
  readonly onDone: () => void;
}

export interface OrderSettleDialogProps extends OrderDialogBase {
  /** Runs once after a settlement went through. */
  readonly onSuccess: () => void;
}

/** The one dialog the orders tab shows, if any. */
export type OrderDialogRequest =
  | { readonly kind: 'images'; readonly props: OrderImageDialogProps }
  | { readonly kind: 'review'; readonly props: OrderReviewDialogProps }
  | { readonly kind: 'profit'; readonly props: OrderProfitDialogProps }
  | { readonly kind: 'settle'; readonly props: OrderSettleDialogProps };
