/*
 * Draws the dialog that ties a customer to a WeChat identity: a search form, the results and the
 * confirm button. It keeps no state beyond a generated id; the text, results, pick and busy flags
 * all come in through the modal prop, and each user action goes out through a callback. The flow
 * runs from text to search, then a pick by id, then submit, which stays disabled until something
 * is picked.
 */
import { useId } from 'react';
import { useBackClose } from '../../../core/navigation/back-close';
import { CheckIcon } from '../../../shared/ui/icons/check';
import { CloseIcon } from '../../../shared/ui/icons/close';
import type { BindModalState } from './use-wx-binding';
import styles from './bind-modal.module.css';

/**
 * Every handler is the owner's: the modal neither trims the text nor closes itself after a submit,
 * so closing means the owner stops rendering it.
 */
export interface BindModalProps {
  readonly modal: BindModalState;
  readonly onClose: () => void;
  readonly onText: (text: string) => void;
  readonly onSearch: () => void;
  /**
   * Receives the id of the result, not its row index.
   */
  readonly onSelect: (id: number) => void;
  readonly onSubmit: () => void;
}

/**
 * The bind modal, drawn over the list area of the customer list; the title and search bars above
 * stay usable. The back key closes it.
 */
export function BindModal({
  modal,
  onClose,
  onText,
  onSearch,
  onSelect,
  onSubmit,
}: BindModalProps) {
  // Links the section to its heading, so the dialog's accessible name includes the customer's
  // name.
  const titleId = useId();
  // The flag is constantly true because the modal has no closed state of its own: being mounted is
  // being open.
  useBackClose(true, onClose);
  // Compared with null rather than tested for truth, because 0 is a possible id. The binding flag
  // blocks a second submit while the first is under way.
  const canSubmit = modal.selectedId !== null && !modal.binding;
  // Before any search, and after one that found nothing, the panel is left out entirely. During a
  // search the waiting text takes the place of earlier results.
  const showResults = modal.searching || modal.results.length > 0;
  return (
    // A tap beside the card closes it, a pointer shortcut; the close button and the back key are
    // the other ways out.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div
      className={styles.backdrop}
      onClick={(event) => {
        // Clicks inside the card bubble up to this handler too; just those that land on the
        // backdrop itself have equal targets.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <section className={styles.card} role="dialog" aria-labelledby={titleId}>
        <header className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            关联微信身份 — {modal.target?.name ?? ''}
          </h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
            <CloseIcon size={18} />
          </button>
        </header>
        <p className={styles.note}>关联后，客户可在微信端查看到名下所有订单。</p>
        <form
          className={styles.searchLine}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter and
            // the search button both arrive here, and the button being disabled during a search
            // holds back Enter as well.
            event.preventDefault();
            onSearch();
          }}
        >
          <input
            type="search"
            enterKeyHint="search"
            className={styles.input}
            value={modal.text}
            placeholder="搜索微信昵称/手机号..."
            aria-label="搜索微信身份"
            onChange={(event) => onText(event.target.value)}
          />
          <button type="submit" className={styles.searchButton} disabled={modal.searching}>
            搜索
          </button>
        </form>
        {showResults && (
          <div className={styles.results}>
            {modal.searching ? (
              <p className={styles.searching}>搜索中...</p>
            ) : (
              <ul className={styles.list} aria-label="微信身份">
                {modal.results.map((result, i) => {
                  // The pick is matched by id, so rows sharing an id are marked together. Ids may
                  // repeat, for example as the 0 of unreadable ones, which is why the key adds the
                  // index.
                  const picked = result.id === modal.selectedId;
                  return (
                    <li key={`${result.id}-${i}`}>
                      <button
                        type="button"
                        className={styles.result}
                        data-picked={picked || undefined}
                        aria-pressed={picked}
                        onClick={() => onSelect(result.id)}
                      >
                        <span className={styles.mark}>
                          {picked && <CheckIcon size={18} aria-hidden="true" />}
                        </span>
                        <span className={styles.who}>
                          <span className={styles.resultName}>{result.name}</span>
                          <span className={styles.resultTel}>
                            {result.tel === undefined || result.tel === ''
                              ? '未登记电话'
                              : result.tel}
                          </span>
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={onClose}>
            取消
          </button>
          <button type="button" className={styles.confirm} disabled={!canSubmit} onClick={onSubmit}>
            确认关联
          </button>
        </div>
      </section>
    </div>
  );
}
