/*
 * Holds the palette, the font styles and the drop shadow that components spread into their styles.
 * The font helpers all come from one factory fed by FONT_KEYS, so each family name is spelled in
 * one place. The shadow is chosen for the platform once, when the module loads.
 */
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

export const primaryColor = '#001E59';
export const secondaryColor = '#E55C53';
export const ligthPrimaryColor = '#CBD5E1';
export const lightColor = '#D9D9D9';
export const grayColor = '#777C83';
/**
 * Equal to secondaryColor but a separate constant, so changing one leaves the other as it is.
 */
export const dangerColor = '#E55C53';
export const darkColor = '#373232';
export const transparentColor = 'rgba(0, 0, 0, 0.5)';

/** The seven registered font keys; the Poppins regular key is spelled "Reguler" on purpose. */
export const FONT_KEYS = {
  poppinsRegular: 'Poppins-Reguler',
  poppinsMedium: 'Poppins-Medium',
  poppinsBold: 'Poppins-Bold',
  poppinsExtraBold: 'Poppins-ExtraBold',
  robotoBold: 'Roboto-Bold',
  robotoMedium: 'Roboto-Medium',
  robotoRegular: 'Roboto-Regular',
} as const;

type FontStyle = Pick<TextStyle, 'fontFamily' | 'fontSize'>;

/**
 * The first call fixes the family, the second takes the size: fontPoppinsB(12) gives Poppins-Bold
 * at 12, and fontPoppinsB() falls back to 10.
 */
const fontOf =
  (fontFamily: string) =>
  (fontSize = 10): FontStyle => ({ fontFamily, fontSize });

export const fontPoppinsR = fontOf(FONT_KEYS.poppinsRegular);
export const fontPoppinsM = fontOf(FONT_KEYS.poppinsMedium);
export const fontPoppinsB = fontOf(FONT_KEYS.poppinsBold);
export const fontPoppinsEB = fontOf(FONT_KEYS.poppinsExtraBold);
export const fontRobotoR = fontOf(FONT_KEYS.robotoRegular);
export const fontRobotoM = fontOf(FONT_KEYS.robotoMedium);
export const fontRobotoB = fontOf(FONT_KEYS.robotoBold);

const nativeShadow: ViewStyle = {
  shadowColor: '#000000',
  shadowOffset: { width: 5, height: 10 },
  shadowRadius: 4,
  shadowOpacity: 0.3,
};

/**
 * Android draws its shadow from elevation, so it gets that on top. The web value repeats the
 * native numbers as CSS: offset 5 and 10, blur 4, opacity 0.3. Other platforms take the default.
 */
export const shadow: ViewStyle = Platform.select<ViewStyle>({
  android: { ...nativeShadow, elevation: 8 },
  web: { boxShadow: '5px 10px 4px rgba(0, 0, 0, 0.3)' },
  default: nativeShadow,
});
