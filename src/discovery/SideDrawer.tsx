import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { useBannerFreeView } from '../app/inAppBanner';
import { palette } from '../app/theme';
import { useModalFocus } from '../platform/modalFocus';

interface Props {
  open: boolean;
  onClose: () => void;
  children: React.ReactNode;
}

const DURATION_MS = 220;

/**
 * A panel that slides in from the left over a dimmed screen; tapping the dimmed part closes it.
 * Its content is made when it opens, so it shows the values of that moment. While open it holds
 * the keyboard focus, and Escape closes it.
 */
export function SideDrawer({ open, onClose, children }: Props) {
  const { width } = useWindowDimensions();
  const panelWidth = Math.min(width * 0.8, 320);
  const [progress] = useState(() => new Animated.Value(0));
  // Stays false from opening until the closing slide has ended, so the panel slides out before it goes.
  const [hidden, setHidden] = useState(!open);
  if (open && hidden) setHidden(false);
  const focusRef = useModalFocus(open && !hidden, onClose);
  useBannerFreeView(open || !hidden);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DURATION_MS,
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setHidden(true);
    });
    return () => animation.stop();
  }, [open, progress]);

  if (!open && hidden) return null;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });

  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
      </Animated.View>
      <Animated.View
        ref={focusRef}
        style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label="Menu"
      >
        {children}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: '#000000' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.darkGrey,
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 16,
    shadowOffset: { width: 4, height: 0 },
  },
});
