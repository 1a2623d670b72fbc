import type { ReactNode } from 'react';

export const SLIDE_MS = 220;

export type DrawerMotionProps = {
  open: boolean;
  width: number;
  /** Fills the screen behind the panel, fading in as it opens. */
  scrim: ReactNode;
  panel: ReactNode;
};
