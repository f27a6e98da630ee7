/*
 * Draws a glyph by the app's own name for it, whichever icon set holds it. The name is looked up
 * in one map, which yields a set and that set's glyph name, and the set then decides which
 * component renders. The types tie the two together, so a glyph paired with the wrong set fails to
 * compile.
 */
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Glyph<Set extends string, Names> = { set: Set; glyph: Names };
/**
 * A union told apart by `set`: each member accepts just the glyph names its own component takes,
 * so checking `set` also narrows `glyph`.
 */
type GlyphRef =
  | Glyph<'Entypo', ComponentProps<typeof Entypo>['name']>
  | Glyph<'Feather', ComponentProps<typeof Feather>['name']>
  | Glyph<'FontAwesome', ComponentProps<typeof FontAwesome>['name']>
  | Glyph<'Ionicons', ComponentProps<typeof Ionicons>['name']>
  | Glyph<'MaterialIcons', ComponentProps<typeof MaterialIcons>['name']>;

/**
 * The one map from the app's glyph names to an icon set and its current glyph.
 * Ionicons dropped its "ios-" prefixes; those names point at the renamed glyphs.
 */
export const iconGlyphs = {
  'arrow-back-sharp': { set: 'Ionicons', glyph: 'arrow-back-sharp' },
  'ios-arrow-back-outline': { set: 'Ionicons', glyph: 'arrow-back-outline' },
  'ios-location-sharp': { set: 'Ionicons', glyph: 'location-sharp' },
  'ios-warning': { set: 'Ionicons', glyph: 'warning' },
  warning: { set: 'Ionicons', glyph: 'warning' },
  'chevron-back': { set: 'Ionicons', glyph: 'chevron-back' },
  'chevron-forward': { set: 'Ionicons', glyph: 'chevron-forward' },
  'bar-graph': { set: 'Entypo', glyph: 'bar-graph' },
  eye: { set: 'Entypo', glyph: 'eye' },
  'eye-with-line': { set: 'Entypo', glyph: 'eye-with-line' },
  'triangle-down': { set: 'Entypo', glyph: 'triangle-down' },
  x: { set: 'Feather', glyph: 'x' },
  'map-marker': { set: 'FontAwesome', glyph: 'map-marker' },
  'power-off': { set: 'FontAwesome', glyph: 'power-off' },
  'file-download-done': { set: 'MaterialIcons', glyph: 'file-download-done' },
  'system-update-alt': { set: 'MaterialIcons', glyph: 'system-update-alt' },
} as const satisfies Record<string, GlyphRef>;

/**
 * Derived from the map's keys, so adding an entry there is enough to make a new name valid for
 * callers.
 */
export type IconName = keyof typeof iconGlyphs;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

export function Icon({ name, size, color }: IconProps) {
  // Two names may share a glyph: 'ios-warning' and 'warning' both give Ionicons 'warning'.
  const ref: GlyphRef = iconGlyphs[name];
  // There is no default branch, so a set added to `GlyphRef` needs its own case here to be drawn.
  switch (ref.set) {
    case 'Entypo':
      return <Entypo name={ref.glyph} size={size} color={color} />;
    case 'Feather':
      return <Feather name={ref.glyph} size={size} color={color} />;
    case 'FontAwesome':
      return <FontAwesome name={ref.glyph} size={size} color={color} />;
    case 'Ionicons':
      return <Ionicons name={ref.glyph} size={size} color={color} />;
    case 'MaterialIcons':
      return <MaterialIcons name={ref.glyph} size={size} color={color} />;
  }
}
