import type { ComponentType } from 'preact';
import type { ScreenId } from '../../core/navigation.ts';
import type { Entry } from '../shell.ts';

/** A screen's view: renders its entry's controller. */
export type ScreenView = ComponentType<{ entry: Entry }>;

/** Each screen's view, loaded on demand. */
export type ScreenViews = Record<ScreenId, () => Promise<ScreenView>>;
