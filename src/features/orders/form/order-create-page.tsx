import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { currentRightsReply } from '../../../core/auth/rights-reply';
import { useAppNavigation } from '../../../core/navigation/navigation-context';
import { ErrorView } from '../../../shared/widgets/error-view';
import { PageSpinner } from '../../../shared/widgets/page-spinner';
import { TitleBar } from '../../../shared/widgets/title-bar';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { OrderForm } from './order-form';
import { loadOrderForm, type FormLoad } from './order-form-load';
import styles from './order-form.module.css';

type PageState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'ready'; readonly load: Extract<FormLoad, { kind: 'ready' }> };

/**
 * Creates an order, or with an id edits that one. The form shows once everything it offers has
 * loaded; an order that fails to load is a failure with a retry, never an empty form that would
 * save a second order.
 */
export function OrderCreatePage({ id }: { id: number | null }) {
  const client = useAtomValue(dioProvider);
  const store = useStore();
  const { pop } = useAppNavigation();
  const leave = useRef(pop);
  useEffect(() => {
    leave.current = pop;
  });
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<PageState>({ status: 'loading' });

  useEffect(() => {
    let shown = true;
    // The right comes from the rights reply that the session holds.
    const rights = () => currentRightsReply(store).then((reply) => reply.body);
    loadOrderForm(client, rights, id).then(
      (load) => {
        if (!shown) return;
        if (load.kind === 'ready') {
          setState({ status: 'ready', load });
          return;
        }
        // The loading view stays until the page has gone.
        ToastUtils.show(load.message);
        leave.current();
      },
      (error: unknown) => {
        if (shown) setState({ status: 'failed', error });
      },
    );
    return () => {
      shown = false;
    };
  }, [client, store, id, attempt]);

  const editing = id !== null && state.status !== 'loading';
  return (
    <div className={styles.page}>
      <TitleBar title={editing ? '编辑订单' : '创建订单'} />
      {state.status === 'loading' && <PageSpinner />}
      {state.status === 'failed' &&
        ErrorView.fromObject(state.error, () => {
          setState({ status: 'loading' });
          setAttempt((n) => n + 1);
        })}
      {state.status === 'ready' && <OrderForm key={attempt} load={state.load} id={id} />}
    </div>
  );
}
