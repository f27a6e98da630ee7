import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './appIconGlyphs.json';

/**
 * The app's one icon font, cut by scripts/make-fonts.js to the glyphs it draws (taken from the icon
 * sets the screens were designed with); the glyph names are the app's own.
 */
const AppIcon = createIconSet(glyphMap, 'AppIcons', require('@/assets/fonts/AppIcons.otf'));

export type IconName = keyof typeof glyphMap;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

export function Icon({ name, size, color }: IconProps) {
  return <AppIcon name={name} size={size} color={color} />;
}
