import LottieView from 'lottie-react-native';

import type { LoopingAnimationModule, LoopingAnimationProps } from './types';

export type { LoopingAnimationProps } from './types';

/** Plays a packaged Lottie animation in a loop from the moment it is shown. */
export function LoopingAnimation({ source, style, testID }: LoopingAnimationProps) {
  return <LottieView source={source} autoPlay loop style={style} testID={testID} />;
}

export default { LoopingAnimation } satisfies LoopingAnimationModule;
