/*
 * Sets the contract for a looping Lottie animation: the props its component takes and the shape of
 * a module that supplies that component.
 */
import type { AnimationObject } from 'lottie-react-native';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LoopingAnimationProps {
  /** A Lottie animation, as `require('…/assets/animations/x.json')` gives it. */
  source: AnimationObject;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface LoopingAnimationModule {
  LoopingAnimation: ComponentType<LoopingAnimationProps>;
}
