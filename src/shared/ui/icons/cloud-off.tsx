/*
 * Draws a cloud struck through, its outline left open where the slash crosses it.
 */
import { Icon, type IconProps } from './icon';

export function CloudOffIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M7.5 8.2A5 5 0 0 0 6.5 18H17m3.2-1.4A3.5 3.5 0 0 0 17.5 10h-.3A6 6 0 0 0 9.8 5.4" />
      <path d="M3 3l18 18" />
    </Icon>
  );
}
