/*
 * Shows an agreement in a ModalDialog, section by section, between a header with a close button
 * and a footer button. It keeps no state: the owner passes `open`, and both buttons and the
 * dialog's own dismissal call the same `onClose`, so the owner cannot tell them apart.
 */
import { CloseIcon } from '../ui/icons/close';
import { ModalDialog } from './modal-dialog';
import styles from './agreement-dialog.module.css';

/**
 * Serves both as the ModalDialog's title and as the heading drawn in the custom header, so the two
 * stay equal.
 */
const TITLE = '用户协议和免责声明';

export interface AgreementSection {
  /**
   * Also the React key of the section's paragraph, so headings must differ within one list.
   */
  readonly heading: string;
  readonly text: string;
}

const DISCLAIMER: readonly AgreementSection[] = [
  {
    heading: '一、服务性质说明',
    text: '本系统是平台运营方向用户免费提供的在线辅助工具，仅用于帮助用户管理日常经营事务，不属于商业服务，也不构成任何专业意见或建议。',
  },
  {
    heading: '二、合规使用义务',
    text: '用户承诺严格遵守国家法律法规，不得利用本系统从事任何违法违规活动，不得将本系统用于任何不合规的用途。',
  },
  {
    heading: '三、用户自主责任',
    text: '用户对其在本系统中录入、上传的全部数据的真实性、合法性和准确性承担全部责任，由此产生的一切后果由用户自行承担。',
  },
  {
    heading: '四、运营方免责范围',
    text: '因网络故障、系统维护、不可抗力等原因造成的服务中断或数据延迟，运营方不承担任何赔偿责任，但将尽力减少对用户的影响。',
  },
];

/**
 * The short agreement and disclaimer (the sign-in pages' unless `sections` names another); closing
 * it changes nothing.
 */
export function AgreementDialog({
  open,
  onClose,
  sections = DISCLAIMER,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Replaces the default sections as a whole. The default applies only to undefined: an empty
   * array leaves just the lead line.
   */
  sections?: readonly AgreementSection[];
}) {
  return (
    <ModalDialog
      open={open}
      onDismiss={onClose}
      title={TITLE}
      header={
        <div className={styles.header}>
          <h2 className={styles.title}>{TITLE}</h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
            <CloseIcon size={20} />
          </button>
        </div>
      }
    >
      <hr className={styles.divider} />
      <div className={styles.body}>
        <p className={styles.lead}>系统免责声明</p>
        {sections.map(({ heading, text }) => (
          <p key={heading}>
            <strong>{heading}</strong>
            <br />
            {text}
          </p>
        ))}
      </div>
      <hr className={styles.divider} />
      <div className={styles.footer}>
        <button type="button" className={styles.read} onClick={onClose}>
          我已阅读
        </button>
      </div>
    </ModalDialog>
  );
}
