import { Icon, type IconProps } from './icon';

// The failure view's icons, kept apart from the rest: they come with the app's frame, while the
// others load with the pages that show them.

export function CloudOffIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M7.5 8.2A5 5 0 0 0 6.5 18H17m3.2-1.4A3.5 3.5 0 0 0 17.5 10h-.3A6 6 0 0 0 9.8 5.4" />
      <path d="M3 3l18 18" />
    </Icon>
  );
}

export function ErrorOutlineIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.5h.01" />
    </Icon>
  );
}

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

export function RefreshIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <path d="M20 4v7h-7" />
    </Icon>
  );
}
