import lottie from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LoopingAnimationProps } from './LoopingAnimation.types';

export type { LoopingAnimationProps } from './LoopingAnimation.types';

// On the web the animation is drawn by lottie-web's SVG renderer: it is plain JavaScript, so the
// build needs no WebAssembly player fetched from elsewhere at run time.
export function LoopingAnimation({ source, style, testID }: LoopingAnimationProps) {
  const containerRef = useRef<View>(null);

  useEffect(() => {
    // react-native-web renders a View as a DOM element and hands that element out as its ref.
    const container = containerRef.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const player = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      // lottie-web annotates the data it is given; keep the shared module object pristine.
      animationData: JSON.parse(JSON.stringify(source)),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => player.destroy();
  }, [source]);

  return <View ref={containerRef} style={style} testID={testID} />;
}
