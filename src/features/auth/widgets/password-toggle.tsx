import { EyeIcon } from '../../../shared/ui/icons/eye';
import { EyeOffIcon } from '../../../shared/ui/icons/eye-off';

/** The show/hide button after a password: a crossed-out eye while the text is hidden. */
export function PasswordToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button type="button" onClick={onToggle} aria-label={hidden ? '显示密码' : '隐藏密码'}>
      {hidden ? <EyeOffIcon /> : <EyeIcon />}
    </button>
  );
}
