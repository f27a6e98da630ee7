import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

import { FONT_KEYS } from '@/components/theme';

/** The faces the root registers, under the keys the typography helpers name. */
export const appFonts = {
  [FONT_KEYS.poppinsRegular]: Poppins_400Regular,
  [FONT_KEYS.poppinsMedium]: Poppins_500Medium,
  [FONT_KEYS.poppinsBold]: Poppins_700Bold,
  [FONT_KEYS.poppinsExtraBold]: Poppins_800ExtraBold,
  [FONT_KEYS.robotoBold]: Roboto_700Bold,
  [FONT_KEYS.robotoMedium]: Roboto_500Medium,
  [FONT_KEYS.robotoRegular]: Roboto_400Regular,
};
