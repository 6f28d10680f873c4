// antd-mobile's components, each from its own module. The package's index is marked as having
// side effects, so importing from it pulls every component and its styles into the first
// screen's bundle; import the kit from here instead (the lint forbids the index). Those that can
// be shown by a call (Toast, Dialog, the pickers) come from './antd-mobile-imperative'. Pull to
// refresh is our own (shared/widgets/pull-to-refresh): the kit's brings react-spring and a
// gesture library.
import 'antd-mobile/es/global';

export { default as Button } from 'antd-mobile/es/components/button';
export { default as InfiniteScroll } from 'antd-mobile/es/components/infinite-scroll';
