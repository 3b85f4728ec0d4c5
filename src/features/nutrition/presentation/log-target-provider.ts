import { atom } from 'jotai';
import type { LogTarget } from '../domain/log-target';

/** The target the log-food page opens with: set just before it is pushed, taken by the page. */
export const logTargetProvider = atom<LogTarget | null>(null);
