import { ComingSoonDialog } from './coming-soon-dialog';
import type { OrderReviewDialogProps } from './dialog-props';

export function OrderReviewDialog({ readOnly, onClose }: OrderReviewDialogProps) {
  return (
    <ComingSoonDialog
      title={readOnly ? '分成详情' : '完工审核'}
      text={readOnly ? '分成详情即将上线' : '完工审核功能即将上线'}
      onClose={onClose}
    />
  );
}
