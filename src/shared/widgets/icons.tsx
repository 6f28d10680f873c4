/*
 * Draws the app's line icons as small SVG components and re-exports the status icons and the tick,
 * so callers can import them from one place. Each component defined here passes its props to Icon,
 * which sets the size, the 24-unit grid, the stroke and aria-hidden, and lets the caller's props
 * override them. The shapes inherit that stroke and have no fill unless they set their own. As the
 * drawings are hidden from assistive technology by default, a button holding only an icon needs
 * its own label.
 */
import { Icon, type IconProps } from './icon';

// The app's line icons (see icon.tsx); those of the failure view are in status-icons.tsx.
export { CloudOffIcon, ErrorOutlineIcon, RefreshIcon, WifiOffIcon } from './status-icons';
export { CheckIcon } from './icon';

export function PhoneIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
      <path d="M10.5 18.5h3" />
    </Icon>
  );
}

/** A tick, white on a filled box: all done (the mark of "已全部结清"). */
export function DoneBoxIcon(props: IconProps) {
  // The box takes the text colour through its fill and drops the inherited stroke, which would
  // widen it by one unit on each side. The tick's white is fixed, so it does not follow the text
  // colour.
  return (
    <Icon {...props}>
      <rect x="3" y="3" width="18" height="18" rx="4.5" fill="currentColor" stroke="none" />
      <path d="M7.5 12.5l3 3 6-6.5" stroke="#ffffff" strokeWidth={2.4} />
    </Icon>
  );
}

export function MailIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M3.5 6.5l8.5 6.5 8.5-6.5" />
    </Icon>
  );
}

export function MailReadIcon(props: IconProps) {
  // The envelope's outline is left open from (20, 11) round to (12, 19), which makes room for the
  // tick in the lower right corner.
  return (
    <Icon {...props}>
      <path d="M20 11V7.5A2.5 2.5 0 0 0 17.5 5h-11A2.5 2.5 0 0 0 4 7.5v9A2.5 2.5 0 0 0 6.5 19H12" />
      <path d="M4.5 6.5l7.5 6 7.5-6" />
      <path d="M15 17.5l2 2 4-4" />
    </Icon>
  );
}

export function LockIcon(props: IconProps) {
  // The shackle's ends rest on the body's top edge at y 10.5, so moving the body means moving
  // both.
  return (
    <Icon {...props}>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </Icon>
  );
}

export function ShieldIcon(props: IconProps) {
  // The outline is the same path as in PrivacyIcon; change both together to keep the shields
  // alike.
  return (
    <Icon {...props}>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z" />
      <path d="M9 12l2 2 4-4" />
    </Icon>
  );
}

export function EyeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </Icon>
  );
}

export function EyeOffIcon(props: IconProps) {
  // The outline is in two pieces, with gaps at the upper left and lower right where the slash
  // crosses it. Only the lower left half of the pupil is drawn.
  return (
    <Icon {...props}>
      <path d="M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a17 17 0 0 1-2.6 3.4M6.2 7.1C3.9 8.7 2.5 12 2.5 12S6 18.5 12 18.5a9 9 0 0 0 4.4-1.1" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <path d="M3 3l18 18" />
    </Icon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 6l6 6-6 6" />
    </Icon>
  );
}

export function ArrowDropDownIcon(props: IconProps) {
  // The triangle is filled and also keeps the inherited stroke, so it looks one unit larger all
  // round, with rounded corners.
  return (
    <Icon {...props}>
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </Icon>
  );
}

export function CameraIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 8.5A1.5 1.5 0 0 1 5.5 7H8l1.5-2h5L16 7h2.5A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z" />
      <circle cx="12" cy="13" r="3.2" />
    </Icon>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" />
    </Icon>
  );
}

export function ClipboardIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="5" y="4.5" width="14" height="16" rx="2" />
      <path d="M9 4.5V3.5h6v1M9 10h6M9 14h4" />
    </Icon>
  );
}

export function GroupIcon(props: IconProps) {
  // The second person is only a partial outline at the right, so it seems to stand behind the
  // first.
  return (
    <Icon {...props}>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3 19c.6-3.3 3-5 6-5s5.4 1.7 6 5" />
      <path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.4c1.8.6 3 2.1 3.5 4.6" />
    </Icon>
  );
}

export function ContactsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="4" y="3.5" width="16" height="17" rx="2" />
      <circle cx="12" cy="10" r="2.6" />
      <path d="M7.5 17c.6-2 2.3-3.2 4.5-3.2s3.9 1.2 4.5 3.2" />
    </Icon>
  );
}

export function EditIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20h4L19 9a2.1 2.1 0 0 0-3-3L5 17z" />
      <path d="M14 8l2 2" />
    </Icon>
  );
}

export function SettingsIcon(props: IconProps) {
  // One continuous path of six teeth, mostly in relative steps: changing one step shifts those
  // after it up to the next absolute command. Left and right mirror each other about x 12, as with
  // 4.6 and 19.4.
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 13.5a7.6 7.6 0 0 0 0-3l2-1.5-2-3.4-2.4.9a7.5 7.5 0 0 0-2.6-1.5L14 2.5h-4l-.4 2.5A7.5 7.5 0 0 0 7 6.5l-2.4-.9-2 3.4 2 1.5a7.6 7.6 0 0 0 0 3l-2 1.5 2 3.4 2.4-.9a7.5 7.5 0 0 0 2.6 1.5l.4 2.5h4l.4-2.5a7.5 7.5 0 0 0 2.6-1.5l2.4.9 2-3.4z" />
    </Icon>
  );
}

export function ReceiptAddIcon(props: IconProps) {
  // The torn lower edge zigzags between y 20.5 and 18.5 in steps of three units.
  return (
    <Icon {...props}>
      <path d="M6 3.5h12v17l-3-2-3 2-3-2-3 2z" />
      <path d="M12 8v6M9 11h6" />
    </Icon>
  );
}

export function ReceiptSearchIcon(props: IconProps) {
  // The paper's right side stops at y 11.5 and its lower edge at x 12, leaving the corner free for
  // the magnifying glass.
  return (
    <Icon {...props}>
      <path d="M6 3.5h12v8M6 3.5v17l3-2 3 2" />
      <path d="M9 8h6" />
      <circle cx="16" cy="16" r="2.8" />
      <path d="M18 18l2.5 2.5" />
    </Icon>
  );
}

export function SunIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </Icon>
  );
}

export function MoonIcon(props: IconProps) {
  // Two arcs of radius 8 join the same two points, the short one cutting the crescent out of the
  // long one. The points are about 14.8 apart; beyond the diameter of 16, SVG would enlarge the
  // radii and the two arcs would coincide.
  return (
    <Icon {...props}>
      <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" />
    </Icon>
  );
}

export function AutoThemeIcon(props: IconProps) {
  // Only the right half is filled, in the text colour; the left half shows the background.
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 3.5v17A8.5 8.5 0 0 0 12 3.5z" fill="currentColor" />
    </Icon>
  );
}

export function ExitIcon(props: IconProps) {
  // The frame is open on the right, so the arrow can pass out from x 10 to 20.
  return (
    <Icon {...props}>
      <path d="M14 4.5H6.5A1.5 1.5 0 0 0 5 6v12a1.5 1.5 0 0 0 1.5 1.5H14" />
      <path d="M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
    </Icon>
  );
}

export function PrivacyIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z" />
      <rect x="9" y="11" width="6" height="4.5" rx="1" />
      <path d="M10.3 11V9.8a1.7 1.7 0 0 1 3.4 0V11" />
    </Icon>
  );
}

export function DocumentIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M14 3.5H7A1.5 1.5 0 0 0 5.5 5v14A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5V8z" />
      <path d="M14 3.5V8h4.5M9 12.5h6M9 16h6" />
    </Icon>
  );
}

export function SearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </Icon>
  );
}

export function StoreIcon(props: IconProps) {
  // The awning's lower edge is three scallops, meeting at x 9.3 and 14.7.
  return (
    <Icon {...props}>
      <path d="M4 9.5l1.5-5h13l1.5 5" />
      <path d="M4 9.5c0 1.4 1.1 2.5 2.7 2.5s2.6-1.1 2.6-2.5c0 1.4 1.1 2.5 2.7 2.5s2.7-1.1 2.7-2.5c0 1.4 1 2.5 2.6 2.5S20 10.9 20 9.5" />
      <path d="M5.5 12v8h13v-8M10 20v-4.5h4V20" />
    </Icon>
  );
}

export function BadgeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3.5" y="5" width="17" height="14" rx="2" />
      <circle cx="9" cy="11" r="2" />
      <path d="M6 16c.6-1.5 1.6-2.2 3-2.2s2.4.7 3 2.2M14.5 10h3M14.5 13.5h3" />
    </Icon>
  );
}

export function ArrowBackIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </Icon>
  );
}

export function ExpandMoreIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 9l6 6 6-6" />
    </Icon>
  );
}

export function ExpandLessIcon(props: IconProps) {
  // ExpandMoreIcon turned over; both fill y 9 to 15, so swapping them does not shift the arrow.
  return (
    <Icon {...props}>
      <path d="M6 15l6-6 6 6" />
    </Icon>
  );
}
