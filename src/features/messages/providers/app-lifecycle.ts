import { atom } from 'jotai';
import type { AppLifecycleState } from '../../../core/platform/lifecycle';

/** The app's lifecycle state, as the root app reports it. */
export const appLifecycleProvider = atom<AppLifecycleState>('resumed');
