/*
 * Draws broken signal arcs above a dot, crossed by a diagonal line, and passes its props to Icon.
 */
import { Icon, type IconProps } from './icon';

export function WifiOffIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M2 8.8a15 15 0 0 1 4.2-2.6M10.6 5.1A15 15 0 0 1 22 8.8" />
      <path d="M5.3 12.4a10 10 0 0 1 3.5-2.1M15.4 10.6a10 10 0 0 1 3.3 1.8" />
      <path d="M8.6 15.9a5 5 0 0 1 6.8 0" />
      <path d="M12 19.5h.01" />
      <path d="M3 3l18 18" />
    </Icon>
  );
}
