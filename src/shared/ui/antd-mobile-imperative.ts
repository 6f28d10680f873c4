// antd-mobile's components that can be shown by a call (Toast.show, Dialog.confirm,
// DatePicker.prompt) as well as placed in the tree. Shown by a call they render through a React
// root of their own, which needs the kit's render hook set first; importing them from here sets
// it, and keeps it out of the screens that have none of them.
import 'antd-mobile/es/global';
import './imperative-render';

export { default as DatePicker } from 'antd-mobile/es/components/date-picker';
export { default as Dialog } from 'antd-mobile/es/components/dialog';
export { default as Picker } from 'antd-mobile/es/components/picker';
export { default as Toast } from 'antd-mobile/es/components/toast';
