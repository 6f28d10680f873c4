import { ComingSoonDialog } from './coming-soon-dialog';
import type { OrderProfitDialogProps } from './dialog-props';

export function OrderProfitDialog({ onClose }: OrderProfitDialogProps) {
  return <ComingSoonDialog title="参与施工" text="参与施工功能即将上线" onClose={onClose} />;
}
