import { FONT_KEYS } from '@/components/theme';

const poppinsRegular = require('@/assets/fonts/web/Poppins-Regular.woff2');
const poppinsMedium = require('@/assets/fonts/web/Poppins-Medium.woff2');
const poppinsBold = require('@/assets/fonts/web/Poppins-Bold.woff2');
const poppinsExtraBold = require('@/assets/fonts/web/Poppins-ExtraBold.woff2');
const robotoBold = require('@/assets/fonts/web/Roboto-Bold.woff2');
const robotoMedium = require('@/assets/fonts/web/Roboto-Medium.woff2');
const robotoRegular = require('@/assets/fonts/web/Roboto-Regular.woff2');

/**
 * The same seven faces as WOFF2, cut to Latin text by scripts/make-fonts.js: a fraction of the TTF
 * faces' size in the web build and in what the service worker precaches.
 */
export const appFonts = {
  [FONT_KEYS.poppinsRegular]: poppinsRegular,
  [FONT_KEYS.poppinsMedium]: poppinsMedium,
  [FONT_KEYS.poppinsBold]: poppinsBold,
  [FONT_KEYS.poppinsExtraBold]: poppinsExtraBold,
  [FONT_KEYS.robotoBold]: robotoBold,
  [FONT_KEYS.robotoMedium]: robotoMedium,
  [FONT_KEYS.robotoRegular]: robotoRegular,
};
