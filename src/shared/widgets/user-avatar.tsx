import { useState, type ReactNode } from 'react';
import { serviceAssetUrl } from '../../core/api/config';
import styles from './user-avatar.module.css';

/**
 * The address of the user's own avatar: the service's path made full, and the avatar version
 * appended so that a new upload is fetched instead of a cached picture.
 */
export function ownAvatarUrl(avatar: string | null | undefined, version: number): string | null {
  if (!avatar) return null;
  const url = serviceAssetUrl(avatar);
  return `${url}${url.includes('?') ? '&' : '?'}t=${version}`;
}

export interface UserAvatarProps {
  readonly src: string | null;
  readonly size: number;
  /** Shown without a picture, or when the picture fails to load. */
  readonly fallback: ReactNode;
  readonly className?: string;
}

/** A round picture that gives way to its fallback when there is none or it fails to load. */
export function UserAvatar({ src, size, fallback, className }: UserAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = src !== null && failed !== src;
  return (
    <span className={`${styles.avatar} ${className ?? ''}`} style={{ width: size, height: size }}>
      {showPicture ? <img src={src} alt="头像" onError={() => setFailed(src)} /> : fallback}
    </span>
  );
}
