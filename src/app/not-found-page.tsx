/*
 * Shows a not-found note and a button that goes to "/", from which the redirects lead on to orders
 * or sign-in.
 */
import { Button } from '../shared/ui/antd-mobile';
import { useAppNavigation } from '../core/navigation/navigation-context';
import styles from './placeholder-pages.module.css';

/** A location that no route matches. */
export function NotFoundPage() {
  const { go } = useAppNavigation();
  return (
    <section className={styles.body}>
      <p className={styles.note}>页面不存在</p>
      <Button block color="primary" onClick={() => go('/')}>
        返回首页
      </Button>
    </section>
  );
}
