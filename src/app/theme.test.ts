/*
 * Ties the typography helpers to the font map: one table of helper and family name feeds both
 * tests, so a renamed key has to change on both sides.
 */
import {
  fontPoppinsB,
  fontPoppinsEB,
  fontPoppinsM,
  fontPoppinsR,
  fontRobotoB,
  fontRobotoM,
  fontRobotoR,
} from '@/components/theme';

import { appFonts } from './fonts';

const helpers = [
  ['fontPoppinsR', fontPoppinsR, 'Poppins-Reguler'],
  ['fontPoppinsM', fontPoppinsM, 'Poppins-Medium'],
  ['fontPoppinsB', fontPoppinsB, 'Poppins-Bold'],
  ['fontPoppinsEB', fontPoppinsEB, 'Poppins-ExtraBold'],
  ['fontRobotoR', fontRobotoR, 'Roboto-Regular'],
  ['fontRobotoM', fontRobotoM, 'Roboto-Medium'],
  ['fontRobotoB', fontRobotoB, 'Roboto-Bold'],
] as const;

describe('typography', () => {
  test.each(helpers)('%s uses a registered family, size 10 by default', (_, helper, family) => {
    expect(helper()).toEqual({ fontFamily: family, fontSize: 10 });
    expect(helper(15)).toEqual({ fontFamily: family, fontSize: 15 });
    expect(Object.keys(appFonts)).toContain(family);
  });

  test('the root registers exactly the seven keys', () => {
    // Sorted on both sides, since order does not matter. This also catches a registered face no
    // helper uses, which the test above would let through.
    expect(Object.keys(appFonts).sort()).toEqual(helpers.map(([, , family]) => family).sort());
  });
});
