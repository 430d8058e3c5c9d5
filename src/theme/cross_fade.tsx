import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { durationForAnimation, useReducedMotion } from '@/platform/reduced_motion';

// Cross-fades between alternatives identified by a key: when the key changes, the new child fades
// in over the old one while the old one fades out, then the old one is removed. A child whose key
// stays the same is only updated (its state is kept). The first child appears without a fade.
// Under reduced motion the change is immediate.

export interface CrossFadeProps {
  /** Identity of the child shown; a change starts a cross-fade. */
  childKey: string;
  /** Milliseconds, before reduced motion is applied. */
  duration: number;
  /** Easing of the child fading in ("linear", "ease-out", …). */
  easingIn?: string;
  /** Easing of the child fading out. */
  easingOut?: string;
  /** Stretch the layers to the container's full height (screens) rather than their content (text). */
  fill?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

interface Layer {
  key: string;
  node: ReactNode;
}

export function CrossFade({
  childKey,
  duration,
  easingIn = 'linear',
  easingOut = 'linear',
  fill = false,
  className,
  style,
  children,
}: CrossFadeProps) {
  const effectiveDuration = durationForAnimation(duration, useReducedMotion());
  const lastRendered = useRef<Layer>({ key: childKey, node: children });
  const mounted = useRef(false);
  const [currentKey, setCurrentKey] = useState(childKey);
  const [leaving, setLeaving] = useState<Layer[]>([]);

  if (currentKey !== childKey) {
    const previous = lastRendered.current;
    setCurrentKey(childKey);
    setLeaving((layers) =>
      effectiveDuration > 0
        ? [...layers.filter((layer) => layer.key !== childKey && layer.key !== previous.key), previous]
        : [],
    );
  }

  useLayoutEffect(() => {
    lastRendered.current = { key: childKey, node: children };
    mounted.current = true;
  });

  const layerStyle: CSSProperties = { gridArea: '1 / 1', position: 'relative', minWidth: 0, minHeight: 0 };
  return (
    <div
      className={className}
      style={{
        display: 'grid',
        gridTemplateColumns: '100%',
        gridTemplateRows: fill ? '100%' : 'auto',
        ...(fill ? { height: '100%' } : {}),
        ...style,
      }}
    >
      {/* One keyed list, so that the child shown a moment ago is the very one that fades out, with
          its state, rather than a fresh copy of it. */}
      {[
        ...leaving.map((layer) => (
          <FadeLayer
            key={layer.key}
            phase="out"
            duration={effectiveDuration}
            easing={easingOut}
            animateIn={false}
            style={layerStyle}
            onGone={() => setLeaving((layers) => layers.filter((other) => other !== layer))}
          >
            {layer.node}
          </FadeLayer>
        )),
        <FadeLayer
          key={childKey}
          phase="in"
          duration={effectiveDuration}
          easing={easingIn}
          animateIn={mounted.current}
          style={layerStyle}
        >
          {children}
        </FadeLayer>,
      ]}
    </div>
  );
}

interface FadeLayerProps {
  phase: 'in' | 'out';
  duration: number;
  easing: string;
  /** Whether this layer fades in when it first appears. */
  animateIn: boolean;
  style: CSSProperties;
  onGone?: () => void;
  children: ReactNode;
}

function FadeLayer({ phase, duration, easing, animateIn, style, onGone, children }: FadeLayerProps) {
  const element = useRef<HTMLDivElement>(null);
  const [fadeInOnMount] = useState(animateIn);
  const onGoneRef = useRef(onGone);
  onGoneRef.current = onGone;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a layer fades in once, when it first appears
  useLayoutEffect(() => {
    const node = element.current;
    if (phase !== 'in' || !fadeInOnMount || duration === 0 || node === null) return;
    if (typeof node.animate !== 'function') return;
    node.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing });
  }, []);

  useLayoutEffect(() => {
    if (phase !== 'out') return undefined;
    const node = element.current;
    if (duration === 0 || node === null || typeof node.animate !== 'function') {
      onGoneRef.current?.();
      return undefined;
    }
    const start = getComputedStyle(node).opacity;
    const fade = node.animate([{ opacity: start }, { opacity: 0 }], { duration, easing, fill: 'forwards' });
    fade.onfinish = () => onGoneRef.current?.();
    return () => fade.cancel();
  }, [phase, duration, easing]);

  return (
    <div
      ref={element}
      style={phase === 'out' ? { ...style, pointerEvents: 'none' } : style}
      aria-hidden={phase === 'out' ? true : undefined}
      data-fade-layer={phase}
    >
      {children}
    </div>
  );
}
