import { installedCell } from '../state/installed-cell';
import type { Platform } from './platform';

/** The device's ports, chosen at start-up. */
export const platformProvider = installedCell<Platform>('platformProvider');
