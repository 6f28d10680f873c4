/*
 * Draws the two forms of the join dialog inside a shared frame with a back button, a title and a
 * form element. Field texts, errors, the busy flag and the agreement tick come in as props, and
 * edits go back out through callbacks, so the caller decides what is valid and what is sent. The
 * one value read here directly is the profile's e-mail, which is shown but cannot be edited. The
 * agreement text and whether it is open also stay here, because the caller has no need of them.
 */
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { profileProvider } from '../../core/auth/profile-cells';
import { shownValue } from '../../core/state/async-cell';
import { AgreementCheckbox } from '../../shared/widgets/agreement-checkbox';
import { AgreementDialog, type AgreementSection } from '../../shared/widgets/agreement-dialog';
import { AuthTextField } from '../../shared/widgets/auth-text-field';
import { GradientButton } from '../../shared/widgets/gradient-button';
import { ArrowBackIcon } from '../../shared/ui/icons/arrow-back';
import { BadgeIcon } from '../../shared/ui/icons/badge';
import { LockIcon } from '../../shared/ui/icons/lock';
import { MailIcon } from '../../shared/ui/icons/mail';
import { SearchIcon } from '../../shared/ui/icons/search';
import { ShieldIcon } from '../../shared/ui/icons/shield';
import { StoreIcon } from '../../shared/ui/icons/store';
import { Spinner } from '../../shared/widgets/spinner';
import { CaptchaBox, type SettleCaptcha } from './settle-captcha';
import styles from './settle-dialog.module.css';

/**
 * Counted in code points, since the shop name is cut with `Array.from(text)`: an emoji of two
 * UTF-16 units counts as one and is not split in half. Pasting 60 Chinese characters keeps the
 * first 50.
 */
export const SHOP_NAME_LIMIT = 50;

const SETTLE_AGREEMENT: readonly AgreementSection[] = [
  {
    heading: '一、服务性质说明',
    text: '本系统是由平台运营方免费向广大用户提供的线上辅助工具，不构成任何商业服务或专业咨询。',
  },
  {
    heading: '二、合规使用义务',
    text: '用户承诺严格遵守国家法律法规，不得利用本系统从事任何违法违规活动。',
  },
  {
    heading: '三、用户自主责任',
    text: '用户对自行录入的数据真实性、合法性、准确性负全部责任。',
  },
  {
    heading: '四、运营方免责范围',
    text: '因网络波动、系统维护、不可抗力等导致的服务中断，运营方不承担赔偿责任。',
  },
];

/** A form step: its header with the way back to the type step, and the form itself. */
function SettleForm({
  title,
  onBack,
  onSubmit,
  children,
}: {
  title: string;
  onBack: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <div className={styles.formHeader}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <ArrowBackIcon size={22} />
        </button>
        <h2 className={styles.title}>{title}</h2>
      </div>
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submit and load the page again,
          // losing the dialog's state. The form also sets `noValidate`, which leaves error
          // messages to the rules of the caller instead of the browser's popups.
          event.preventDefault();
          onSubmit();
        }}
      >
        {children}
      </form>
    </>
  );
}

/**
 * The fields the user can edit, used as keys of both the values and the errors. The e-mail is not
 * among them, as it is shown from the profile and is not part of these values.
 */
export type ShopField = 'nickname' | 'username' | 'captcha';

export interface MerchantFormProps {
  readonly values: Readonly<Record<ShopField, string>>;
  /**
   * Partial, because a field without an error may have no entry here, whereas `values` must hold a
   * text for each field.
   */
  readonly errors: Partial<Record<ShopField, string>>;
  readonly onChange: (field: ShopField, text: string) => void;
  readonly captcha: SettleCaptcha;
  readonly onReloadCaptcha: () => void;
  readonly agreed: boolean;
  /**
   * Receives a plain boolean: the form turns a missing value from the checkbox into false, so an
   * unclear state never counts as consent.
   */
  readonly onAgreed: (agreed: boolean) => void;
  /**
   * Shows the submit button as loading. The caller keeps its own lock against double submits, so
   * this flag is for display.
   */
  readonly busy: boolean;
  readonly onSubmit: () => void;
  readonly onBack: () => void;
}

/** "商家入驻": shop name, login account, the e-mail on file, captcha and agreement. */
export function MerchantForm(props: MerchantFormProps) {
  const { values, errors, onChange } = props;
  const profile = shownValue(useAtomValue(profileProvider));
  // A profile that has not loaded and one without an e-mail both end up as the empty text, which
  // the row below shows as "(未设置)".
  const email = profile?.email ?? '';
  // Whether the agreement text is open matters to this form alone, so it is lost on leaving the
  // step. The tick itself belongs to the caller and survives that.
  const [showAgreement, setShowAgreement] = useState(false);
  return (
    <SettleForm title="商家入驻" onBack={props.onBack} onSubmit={props.onSubmit}>
      <AuthTextField
        label="店名"
        icon={<StoreIcon />}
        value={values.nickname}
        error={errors.nickname}
        onChange={(text) => onChange('nickname', text)}
        inputFormatter={(text) => Array.from(text).slice(0, SHOP_NAME_LIMIT).join('')}
      />
      <AuthTextField
        label="登录账号（4-20位字母/数字/下划线）"
        icon={<BadgeIcon />}
        value={values.username}
        error={errors.username}
        onChange={(text) => onChange('username', text)}
      />
      <div className={styles.readonly} aria-label="邮箱">
        <MailIcon size={20} />
        <span className={styles.readonlyText}>{email === '' ? '(未设置)' : email}</span>
        <LockIcon size={16} />
      </div>
      <p className={styles.notice}>
        <LockIcon size={14} />
        使用当前微信账号密码作为登录密码
      </p>
      <div className={styles.captchaRow}>
        <AuthTextField
          label="验证码"
          icon={<ShieldIcon />}
          value={values.captcha}
          error={errors.captcha}
          onChange={(text) => onChange('captcha', text)}
        />
        <CaptchaBox captcha={props.captcha} onTap={props.onReloadCaptcha} />
      </div>
      <AgreementCheckbox
        value={props.agreed}
        onChanged={(value) => props.onAgreed(value ?? false)}
        onShowAgreement={() => setShowAgreement(true)}
      />
      <GradientButton label="提交入驻" loading={props.busy} onPressed={props.onSubmit} />
      <AgreementDialog
        open={showAgreement}
        onClose={() => setShowAgreement(false)}
        sections={SETTLE_AGREEMENT}
      />
    </SettleForm>
  );
}

export interface EmployeeFormProps {
  readonly text: string;
  readonly onChange: (text: string) => void;
  /**
   * Shop names alone, without ids: a pick hands back the name, and the name is what the form
   * stands for.
   */
  readonly suggestions: readonly string[];
  /**
   * True while a search runs; it takes precedence over `suggestions`.
   */
  readonly searching: boolean;
  readonly onPick: (name: string) => void;
  readonly busy: boolean;
  readonly onSubmit: () => void;
  readonly onBack: () => void;
}

/** "员工入驻": the shop searched for, with suggestions as the user types. */
export function EmployeeForm(props: EmployeeFormProps) {
  // Holds one of three things: a spinner during a search, the list when there are names, or
  // nothing. The spinner comes first, so names left over from an earlier text are hidden while a
  // new search runs. A search that finds nothing shows no message.
  let suggestions: ReactNode = null;
  if (props.searching) {
    suggestions = (
      <div className={styles.searching}>
        <Spinner size={18} label="搜索中" />
      </div>
    );
  } else if (props.suggestions.length > 0) {
    // The key joins index and name because two shops may share a name, and a key made of the name
    // alone would then be a duplicate.
    suggestions = (
      <ul className={styles.suggestions} aria-label="商家列表">
        {props.suggestions.map((name, i) => (
          <li key={`${i}:${name}`}>
            <button type="button" className={styles.suggestion} onClick={() => props.onPick(name)}>
              {name}
            </button>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <SettleForm title="员工入驻" onBack={props.onBack} onSubmit={props.onSubmit}>
      <AuthTextField
        label="商家名称"
        icon={<SearchIcon />}
        value={props.text}
        onChange={props.onChange}
      />
      {suggestions}
      <GradientButton label="提交申请" loading={props.busy} onPressed={props.onSubmit} />
    </SettleForm>
  );
}
