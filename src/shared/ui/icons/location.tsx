/*
 * The inner circle winds against the outline, so the default nonzero fill leaves it as a hole.
 */
import { Icon, type IconProps } from './icon';

/** A map pin, filled. */
export function LocationIcon(props: IconProps) {
  return (
    <Icon stroke="none" {...props}>
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
      />
    </Icon>
  );
}
