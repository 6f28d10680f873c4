// antd-mobile's components that are shown by a call (Toast.show, Dialog.confirm) rather than
// placed in the tree. They render through their own React root, which needs the kit's render
// hook set first; importing them from here sets it, and keeps it out of screens that have none.
import './imperative-render';

export { default as Dialog } from 'antd-mobile/es/components/dialog';
export { default as Toast } from 'antd-mobile/es/components/toast';
