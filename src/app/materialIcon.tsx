import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

type MaterialIconName = keyof typeof MaterialIcons.glyphMap;
type IconSlot = (props: { size: number; color: string }) => React.ReactNode;

const slots = new Map<string, IconSlot>();

/**
 * A MaterialIcons glyph for the icon of one of Paper's buttons, in Paper's colour for it or in
 * `color`. The same name and colour always give the same function: Paper's app-bar actions and
 * floating buttons cross-fade and turn their icon whenever it changes, and a function made
 * anew on every render would count as a change (the icon spun at each key typed on its screen).
 */
export function materialIcon(name: MaterialIconName, color?: string): IconSlot {
  const key = `${name} ${color ?? ''}`;
  let slot = slots.get(key);
  if (!slot) {
    slot = ({ size, color: paperColor }) => <MaterialIcons name={name} size={size} color={color ?? paperColor} />;
    slots.set(key, slot);
  }
  return slot;
}
