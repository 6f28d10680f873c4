import { installedCell } from '../state/installed-cell';
import type { ApiClient } from './client';

/** The shared HTTP client, made with the store at start-up; every reader gets the same one. */
export const dioProvider = installedCell<ApiClient>('dioProvider');
