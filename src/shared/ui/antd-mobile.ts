// antd-mobile's components, each from its own module. The package's index is marked as having
// side effects, so importing from it pulls every component and its styles into the first
// screen's bundle; import the kit from here instead (the lint forbids the index). The components
// shown by a call (Toast, Dialog) come from './antd-mobile-imperative'.
import 'antd-mobile/es/global';

export { default as Button } from 'antd-mobile/es/components/button';
export { default as PullToRefresh } from 'antd-mobile/es/components/pull-to-refresh';
