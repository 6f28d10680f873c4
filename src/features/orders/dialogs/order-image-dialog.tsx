import { ComingSoonDialog } from './coming-soon-dialog';
import type { OrderImageDialogProps } from './dialog-props';

export function OrderImageDialog({ title, onClose }: OrderImageDialogProps) {
  return (
    <ComingSoonDialog
      title="订单配图"
      subtitle={title}
      text="订单配图功能即将上线"
      onClose={onClose}
    />
  );
}
