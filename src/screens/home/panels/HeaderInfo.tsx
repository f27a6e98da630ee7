/*
 * Draws the bar at the top of the home screen: a chip with the location and network icons, a chip
 * with the app version, and two tiles that open the log and ask for logout. The location state
 * arrives as a prop, while the connection and the pending counts are read here. Those two are
 * reduced to one flag, which both disables the logout tile and picks its icon colour, so look and
 * behaviour change together. Pressing logout only calls setActive(true); the bar itself ends no
 * session.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useStackNavigation } from '@/navigation/useStackNavigation';
import { fontPoppinsM, grayColor, primaryColor } from '@/components/theme';
import { Icon } from '@/components';
import { appVersion } from '@/platform/appInfo';
import { useConnectivity } from '@/platform/useConnectivity';
import { AppStore } from '@/core/AppStore';

import { logoutEnabled } from '../useLogout';
import { BoxIcon } from './BoxIcon';

const logPicture = require('@/assets/img/icon/log.png');

export const GREEN_LIGHT = '#90EE90';
export const RED_LIGHT = '#FF7F7F';

export interface HeaderInfoProps {
  isLocationGranted: boolean;
  /**
   * called with true when the logout tile is pressed; the bar never calls it with false
   */
  setActive: (active: boolean) => void;
}

export function HeaderInfo({ isLocationGranted, setActive }: HeaderInfoProps) {
  const navigation = useStackNavigation();
  const connected = useConnectivity();
  // LogoutReason reads the same two inputs, so keep them equal in both places, or the line could
  // give a reason that does not match the tile
  const pending = AppStore((state) => state.countPendingLogWawancara);
  // needs a connection known to be up and no pending count above zero: {} or { '5': 0, '6': 0 }
  // allows logout, { '5': 0, '6': 1 } does not, and a connection of null counts as offline
  const canLogout = logoutEnabled(connected, pending);
  return (
    <View style={styles.bar}>
      <View style={styles.chip}>
        <View testID={isLocationGranted ? 'home-location-on' : 'home-location-off'}>
          <Icon
            name="ios-location-sharp"
            size={20}
            color={isLocationGranted ? GREEN_LIGHT : RED_LIGHT}
          />
        </View>
        <View testID={connected === true ? 'home-network-on' : 'home-network-off'}>
          <Icon name="bar-graph" size={20} color={connected === true ? GREEN_LIGHT : RED_LIGHT} />
        </View>
      </View>
      <View style={[styles.chip, styles.version]}>
        <Text style={styles.versionText}>{`V${appVersion()}`}</Text>
      </View>
      <View style={styles.tiles}>
        <BoxIcon
          accessibilityLabel="Log wawancara"
          testID="home-log"
          handler={() => navigation.navigate('Log')}
          icon={<Image source={logPicture} style={styles.logPicture} resizeMode="contain" />}
        />
        <BoxIcon
          ml
          accessibilityLabel="Keluar"
          testID="home-logout"
          disabled={!canLogout}
          handler={() => setActive(true)}
          icon={<Icon name="power-off" size={20} color={canLogout ? primaryColor : grayColor} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: primaryColor,
    borderRadius: 8,
    paddingHorizontal: 10,
    height: 35,
  },
  version: { marginLeft: 10 },
  versionText: { ...fontPoppinsM(16), color: '#FFFFFF' },
  tiles: { flexDirection: 'row', marginLeft: 'auto' },
  logPicture: { width: 24, height: 24 },
});
