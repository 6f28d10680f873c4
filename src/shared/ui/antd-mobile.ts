// antd-mobile's components, each from its own module. The package's index is marked as having
// side effects, so importing from it pulls every component and its styles into the first
// screen's bundle; import the kit from here instead (the lint forbids the index).
import 'antd-mobile/es/global';

export { default as Button } from 'antd-mobile/es/components/button';
export { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
export { default as PullToRefresh } from 'antd-mobile/es/components/pull-to-refresh';
export { default as InfiniteScroll } from 'antd-mobile/es/components/infinite-scroll';
export { default as DatePicker } from 'antd-mobile/es/components/date-picker';
export { default as Picker } from 'antd-mobile/es/components/picker';
