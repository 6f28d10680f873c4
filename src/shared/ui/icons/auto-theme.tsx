/*
 * Draws a circle whose right half is filled with the text colour.
 */
import { Icon, type IconProps } from './icon';

export function AutoThemeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 3.5v17A8.5 8.5 0 0 0 12 3.5z" fill="currentColor" />
    </Icon>
  );
}
