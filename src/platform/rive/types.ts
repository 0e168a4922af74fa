import type { ComponentType } from 'react';

export interface RiveAnimationProps {
  /** Address of the .riv file. */
  url: string;
  width: number;
  /** Defaults to the width. */
  height?: number;
}

export interface RiveModule {
  RiveAnimation: ComponentType<RiveAnimationProps>;
}
