import { Icon, type IconProps } from './icon';

/** A tick, white on a filled box: all done (the mark of "已全部结清"). */
export function DoneBoxIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="3" width="18" height="18" rx="4.5" fill="currentColor" stroke="none" />
      <path d="M7.5 12.5l3 3 6-6.5" stroke="#ffffff" strokeWidth={2.4} />
    </Icon>
  );
}
