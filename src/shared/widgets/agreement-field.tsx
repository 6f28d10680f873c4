import { useState } from 'react';
import { ToastUtils } from './toast-utils';
import { AgreementCheckbox } from './agreement-checkbox';
import { AgreementDialog } from './agreement-dialog';

export const AGREEMENT_REQUIRED = '请先阅读并勾选同意用户协议';

/** The agreement tick box of a sign-in page, with the dialog that its link opens. */
export function AgreementField({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const [showAgreement, setShowAgreement] = useState(false);
  return (
    <>
      <AgreementCheckbox
        value={value}
        onChanged={(v) => onChange(v ?? false)}
        onShowAgreement={() => setShowAgreement(true)}
      />
      <AgreementDialog open={showAgreement} onClose={() => setShowAgreement(false)} />
    </>
  );
}

/** Whether the user has agreed; if not, says so in a failure toast. */
export function checkAgreed(agreed: boolean): boolean {
  if (!agreed) ToastUtils.error(AGREEMENT_REQUIRED);
  return agreed;
}
