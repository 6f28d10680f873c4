import { ComingSoonDialog } from './coming-soon-dialog';
import type { OrderSettleDialogProps } from './dialog-props';

export function OrderSettleDialog({ onClose }: OrderSettleDialogProps) {
  return <ComingSoonDialog title="订单结算" text="结算功能即将上线" onClose={onClose} />;
}
