import { AccessibilityInfo } from 'react-native';

/**
 * The person's "reduce motion" setting (the system's on phones, prefers-reduced-motion in a
 * browser): asked once, then followed as it changes. Returns the unsubscribe step.
 */
export function followReducedMotion(onChange: (reduce: boolean) => void): () => void {
  let active = true;
  AccessibilityInfo.isReduceMotionEnabled()
    .then((reduce) => {
      if (active) onChange(reduce);
    })
    // A platform that cannot tell is taken as one without the setting.
    .catch(() => undefined);
  // A browser without media queries hands back no subscription at all.
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange) as
    { remove(): void } | undefined;
  return () => {
    active = false;
    subscription?.remove();
  };
}
