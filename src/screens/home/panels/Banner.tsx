/*
 * Draws the banner with the volunteer's name and phone number under a picture, which is the
 * session's header photo if there is one and the bundled map otherwise. All sizes follow the
 * window width, so the banner rescales when the window changes.
 */
import { Image, ImageBackground, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fontPoppinsM, fontPoppinsR, primaryColor } from '@/components/theme';
import type { UserSession } from '@/store/types';

import { shown } from './texts';

const bannerBackground = require('@/assets/img/img/bgbaner.png');
const mapPicture = require('@/assets/img/img/map.png');

/**
 * Used for the padding and again in the card width; the two must agree or the picture no longer
 * fits the card.
 */
const SIDE = 16;

export function Banner({ dataInfo }: { dataInfo: UserSession }) {
  const { width } = useWindowDimensions();
  const header = dataInfo.data_sesi?.foto_header_sesi;
  // At a width of 360 the card is 328 wide, the picture 164 high and the band 229.5 high.
  const cardWidth = width - 2 * SIDE;
  return (
    <View style={[styles.band, { height: width * 0.6375 }]}>
      <ImageBackground
        source={bannerBackground}
        style={styles.card}
        imageStyle={styles.cardPicture}
        resizeMode="cover"
      >
        <Image
          testID={header ? 'home-banner-header' : 'home-banner-map'}
          source={header ? { uri: header } : mapPicture}
          style={[styles.picture, { width: cardWidth, height: cardWidth / 2 }]}
          resizeMode="cover"
        />
        <Text style={styles.name} numberOfLines={1}>
          {shown(dataInfo.data_profile?.nama)}
        </Text>
        <Text style={styles.phone}>{`No HP : ${shown(dataInfo.data_profile?.handphone)}`}</Text>
      </ImageBackground>
    </View>
  );
}

/**
 * The radius is repeated on cardPicture because ImageBackground styles its container and its image
 * separately.
 */
const styles = StyleSheet.create({
  band: { width: '100%', paddingHorizontal: SIDE, paddingTop: 8 },
  card: {
    flex: 1,
    backgroundColor: primaryColor,
    borderRadius: 12,
    alignItems: 'center',
    overflow: 'hidden',
  },
  cardPicture: { borderRadius: 12 },
  picture: { borderRadius: 10 },
  name: { ...fontPoppinsM(20), color: '#FFFFFF', textAlign: 'center', marginTop: 2 },
  phone: { ...fontPoppinsR(12), color: '#FFFFFF', textAlign: 'center' },
});
