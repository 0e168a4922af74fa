import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LoopingAnimationModule, LoopingAnimationProps } from './types';
import { frameElements, type LottieAnimation, loopFrame } from './lottieFrames';

export type { LoopingAnimationProps } from './types';

const SVG_NS = 'http://www.w3.org/2000/svg';

// On the web the packaged animation is drawn by the app's own small SVG player (lottieFrames):
// a full Lottie player would be the largest part of the web bundle.
export function LoopingAnimation({ source, style, testID }: LoopingAnimationProps) {
  const containerRef = useRef<View>(null);

  useEffect(() => {
    // react-native-web renders a View as a DOM element and hands that element out as its ref.
    const container = containerRef.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const animation = source as unknown as LottieAnimation;
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', `0 0 ${animation.w} ${animation.h}`);
    svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
    svg.setAttribute('width', '100%');
    svg.setAttribute('height', '100%');
    const elements = frameElements(animation, animation.ip).map(({ tag }) => {
      const element = document.createElementNS(SVG_NS, tag);
      svg.appendChild(element);
      return element;
    });
    container.appendChild(svg);

    const started = performance.now();
    let frameRequest = 0;
    const draw = (now: number) => {
      frameElements(animation, loopFrame(animation, now - started)).forEach((drawn, index) => {
        const element = elements[index];
        for (const [name, value] of Object.entries(drawn.attributes)) {
          if (element.getAttribute(name) !== value) element.setAttribute(name, value);
        }
      });
      frameRequest = requestAnimationFrame(draw);
    };
    draw(started);
    return () => {
      cancelAnimationFrame(frameRequest);
      svg.remove();
    };
  }, [source]);

  return <View ref={containerRef} style={style} testID={testID} />;
}

export default { LoopingAnimation } satisfies LoopingAnimationModule;
