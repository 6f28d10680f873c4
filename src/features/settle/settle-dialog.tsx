/*
 * Runs the join dialog: the user picks a kind of joining, fills in the matching form, and the
 * answer is posted to one endpoint with a `type` that tells the two kinds apart. The form
 * components hold no field text themselves; the state lives here and goes down as props, so a step
 * back to the type choice keeps what was typed. Both submits pass through `submitting`, which lets
 * one request run at a time. Success closes the dialog, while a refusal or a failed request leaves
 * the form open with a toast.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { dioProvider } from '../../core/api/dio-provider';
import { isFlagSuccess, replyText } from '../../core/api/envelopes';
import { failureReplyBody } from '../../core/api/network-error';
import { profileRefreshTrigger } from '../../core/auth/profile-cells';
import { useMounted } from '../../shared/hooks/use-mounted';
import { ChevronRightIcon } from '../../shared/ui/icons/chevron-right';
import { GroupIcon } from '../../shared/ui/icons/group';
import { StoreIcon } from '../../shared/ui/icons/store';
import { ToastUtils } from '../../shared/widgets/toast-utils';
import { useFormFields } from '../../shared/hooks/use-form-fields';
import { AGREEMENT_REQUIRED } from '../../shared/widgets/agreement-field';
import { useSettleCaptcha } from './settle-captcha';
import { EmployeeForm, MerchantForm, type ShopField } from './settle-forms';
import { useMerchantSearch } from './use-merchant-search';
import styles from './settle-dialog.module.css';

/** The dialog's steps: choosing the kind of joining, the shop form, the staff form. */
export const SettleStep = { type: 'type', merchant: 'merchant', employee: 'employee' } as const;
export type SettleStep = (typeof SettleStep)[keyof typeof SettleStep];

const SHOP_FIELDS: readonly ShopField[] = ['nickname', 'username', 'captcha'];
/**
 * Anchored at both ends, so the whole text has to match: "shop_01" passes, while "abc" (three
 * characters), "my-shop" and "店铺2024" fail.
 */
const LOGIN_ACCOUNT = /^[a-zA-Z0-9_]{4,20}$/;

/**
 * Builds a rule that gives the message for a missing or blank text and null for one that passes.
 * Text of spaces counts as blank.
 */
const required = (message: string) => (text: string | undefined) =>
  (text ?? '').trim() === '' ? message : null;

export const SHOP_RULES = {
  nickname: required('请输入店名'),
  // The blank check comes first, and `??` goes on to the pattern when that check returned null, so
  // an empty field asks for input instead of complaining about the format. The pattern sees the
  // trimmed text because the trimmed text is what gets sent: " shop_01 " passes.
  username: (text: string | undefined) =>
    required('请输入登录账号')(text) ??
    (LOGIN_ACCOUNT.test((text ?? '').trim()) ? null : '4-20位字母/数字/下划线'),
  captcha: required('请输入验证码'),
};

function TypeOption({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.option} onClick={onTap}>
      <span className={styles.optionIcon}>{icon}</span>
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{title}</span>
        <span className={styles.optionSubtitle}>{subtitle}</span>
      </span>
      <ChevronRightIcon size={20} className={styles.optionArrow} />
    </button>
  );
}

/** The join dialog's panel; `onClose` takes the sheet away. */
export function SettleDialog({ onClose }: { onClose: () => void }) {
  const client = useAtomValue(dioProvider);
  const store = useStore();
  const mounted = useMounted();
  const [step, setStep] = useState<SettleStep>(SettleStep.type);
  // One flag for both submit buttons; the ref stops a second tap before the state shows.
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const [agreed, setAgreed] = useState(false);
  // Held above the forms: `MerchantForm` unmounts on the way back to the type step, and the texts
  // have to outlive it.
  const shop = useFormFields(SHOP_FIELDS);
  const { captcha, load: loadCaptcha } = useSettleCaptcha(mounted);
  const search = useMerchantSearch(mounted);

  // Wraps a submit in the busy state of both forms. A call made while another runs is dropped, not
  // queued. The `finally` frees the lock even if `send` throws; without that, one failure would
  // block further submits for as long as the dialog lives.
  const submitting = async (send: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await send();
    } finally {
      inFlight.current = false;
      // A successful `send` may already have closed the dialog, so the state is left alone once it
      // is gone.
      if (mounted()) setBusy(false);
    }
  };

  // Checks the fields first and the agreement second, so the agreement toast appears when the
  // fields are already in order. Neither failure takes the submit lock or sends a request.
  const submitMerchant = () => {
    if (!shop.validate(SHOP_RULES)) return;
    if (!agreed) {
      ToastUtils.error(AGREEMENT_REQUIRED);
      return;
    }
    // After a refused or failed submit the typed captcha is cleared and another one requested,
    // while the shop name and account stay for the next try. Does nothing if the dialog was closed
    // in the meantime.
    const retryCaptcha = () => {
      if (!mounted()) return;
      shop.set('captcha', '');
      void loadCaptcha();
    };
    void submitting(async () => {
      try {
        const { data } = await client.post<unknown>('/wx/settle/', {
          type: 'merchant',
          nickname: shop.values.nickname.trim(),
          username: shop.values.username.trim(),
          captcha_id: captcha.id,
          captcha: shop.values.captcha.trim(),
        });
        if (isFlagSuccess(data)) {
          ToastUtils.success('入驻成功');
          // The profile loads again, and with it the role mode and what depends on it.
          store.set(profileRefreshTrigger, (n) => n + 1);
          // The request goes on if the user closes the dialog while it runs, so the toast and the
          // profile refresh above still happen; `onClose` is then not called a second time.
          if (mounted()) onClose();
          return;
        }
        ToastUtils.error(replyText(data, 'message') ?? '入驻失败');
        retryCaptcha();
      } catch (error) {
        ToastUtils.error(replyText(failureReplyBody(error), 'message') ?? '网络错误，请重试');
        retryCaptcha();
      }
    });
  };

  // Sends the shop's name as text, whether it was typed or picked from the suggestions. Unlike the
  // shop form, it has no captcha to renew after a failure and does not trigger a profile refresh
  // on success.
  const submitEmployee = () =>
    void submitting(async () => {
      try {
        const { data } = await client.post<unknown>('/wx/settle/', {
          type: 'employee',
          merchant_name: search.text.trim(),
        });
        if (isFlagSuccess(data)) {
          ToastUtils.success(replyText(data, 'message') ?? '申请已发送');
          if (mounted()) onClose();
          return;
        }
        ToastUtils.error(replyText(data, 'message') ?? '申请失败');
      } catch (error) {
        ToastUtils.error(replyText(failureReplyBody(error), 'message') ?? '网络错误，请重试');
      }
    });

  const back = () => setStep(SettleStep.type);

  // The step picks what to render. These early returns have to stay below the hooks above, since
  // React needs the same hooks to run on each render.
  if (step === SettleStep.merchant) {
    return (
      <MerchantForm
        values={shop.values}
        errors={shop.errors}
        onChange={shop.set}
        captcha={captcha}
        onReloadCaptcha={() => void loadCaptcha()}
        agreed={agreed}
        onAgreed={setAgreed}
        busy={busy}
        onSubmit={submitMerchant}
        onBack={back}
      />
    );
  }
  if (step === SettleStep.employee) {
    return (
      <EmployeeForm
        text={search.text}
        onChange={search.change}
        suggestions={search.suggestions}
        searching={search.searching}
        onPick={search.pick}
        busy={busy}
        onSubmit={submitEmployee}
        onBack={back}
      />
    );
  }
  return (
    <div className={styles.typeStep}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.typeTitle}>选择入驻类型</h2>
      <TypeOption
        icon={<StoreIcon />}
        title="店家"
        subtitle="创建或绑定网站账号"
        onTap={() => {
          setStep(SettleStep.merchant);
          // The captcha is requested on entering the shop form rather than when the dialog opens,
          // as the staff form has no use for one.
          void loadCaptcha();
        }}
      />
      <TypeOption
        icon={<GroupIcon />}
        title="员工"
        subtitle="向商家申请入驻成为员工"
        onTap={() => setStep(SettleStep.employee)}
      />
    </div>
  );
}
