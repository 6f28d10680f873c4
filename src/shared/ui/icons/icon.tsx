import type { SVGProps } from 'react';

// Line icons of the app's own, drawn on a 24 × 24 grid in the current text colour: the frame they
// share. Each icon is a module of its own beside this one, so that a page's chunk holds only the
// icons that page draws.

export type IconProps = SVGProps<SVGSVGElement> & { size?: number };

export function Icon({ size = 24, children, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
    >
      {children}
    </svg>
  );
}
