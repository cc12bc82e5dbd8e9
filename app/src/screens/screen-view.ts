import type { ReactNode } from 'react';
import type { AppState } from '../state/app-state';

/** A page of the app: a function of the state. */
export type ScreenView = (props: { s: AppState }) => ReactNode;
