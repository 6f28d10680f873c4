import { Icon, type IconProps } from './icon';

/**
 * The magnifier of the feed's and the city picker's search fields: a wider lens than
 * SearchIcon's.
 */
export function MagnifierIcon(props: IconProps) {
  return (
    <Icon strokeWidth={2.2} {...props}>
      <path d="M10.5 18a7.5 7.5 0 1 1 0-15 7.5 7.5 0 0 1 0 15zM16 16l5 5" />
    </Icon>
  );
}
