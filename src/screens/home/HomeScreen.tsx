/*
 * Draws the volunteer's dashboard from the store and connects its buttons to the flows for
 * starting an interview, signing out and updating. Session, station and counters come from the
 * store, while open dialogs and the location indicator are local state. The hooks do the work and
 * report back through the callbacks given here, and the panels receive plain values and setters. A
 * picked station is written to the store, and the new selection redraws counters and details.
 */
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/app/routes';
import {
  BtnPrimary,
  HeaderWrap,
  Icon,
  Loading,
  ModalConfirm,
  ModalHandler,
  PopupNotice,
} from '@/components';
import { openAppSettings } from '@/platform/settings';
import { AppStore } from '@/store/AppStore';
import { useUpdate } from '@/screens/update/useUpdate';
import { debugLog } from '@/utils/debugLog';

import { homeCounters, startBlock } from './counters';
import { Banner } from './panels/Banner';
import { HeaderInfo } from './panels/HeaderInfo';
import { LocationInfo } from './panels/LocationInfo';
import { MainInfo } from './panels/MainInfo';
import { ModalList } from './panels/ModalList';
import { useHomeRefresh } from './useHomeRefresh';
import { useLogout } from './useLogout';
import { useStartInterview } from './useStartInterview';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // One selector per slice, so a change elsewhere in the store does not redraw Home.
  const user = AppStore((state) => state.user);
  const selected = AppStore((state) => state.selected);
  const updatedata = AppStore((state) => state.updatedata);
  const logWawancara = AppStore((state) => state.logWawancara);
  const countPendingLogWawancara = AppStore((state) => state.countPendingLogWawancara);

  const [pickerOpen, setPickerOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [permissionOpen, setPermissionOpen] = useState(false);
  // Not stored: it starts as false on each mount and turns on only when the start flow reports
  // through the setter.
  const [locationGranted, setLocationGranted] = useState(false);

  // The focus flag lets polling rest while another screen covers Home, which stays mounted below
  // it.
  useHomeRefresh(user.relawan_id, useIsFocused());
  // Recomputed on each draw, so the count for today is as fresh as the last redraw.
  const counters = homeCounters({ selected, logWawancara, countPendingLogWawancara });
  // The button needs only to know whether there is a reason; which one it is gets dropped here.
  const blocked = startBlock({ updatedata, user, selected }, counters) !== null;
  const start = useStartInterview({
    setLocationGranted,
    openPermissionDialog: () => setPermissionOpen(true),
    openInterview: (position) => navigation.navigate('Wawancara', position),
  });
  // Replacing the route instead of pushing leaves no Home to go back to after signing out.
  const signOut = useLogout(() => navigation.replace('Login'));
  const updateFound = useUpdate();

  const openSettings = () => {
    // Closed before the settings open, so the dialog is not waiting when the user returns, even if
    // opening them fails.
    setPermissionOpen(false);
    openAppSettings().catch((error: unknown) => debugLog('=====open settings error=====', error));
  };

  return (
    <View style={styles.screen} testID="home">
      <HeaderWrap
        CostumeHeader={<HeaderInfo isLocationGranted={locationGranted} setActive={setLogoutOpen} />}
      />
      <ScrollView style={styles.body}>
        <Banner dataInfo={user} />
        <MainInfo modalActive={setPickerOpen} selected={selected} dataInfo={user} {...counters} />
        <LocationInfo selected={selected} />
      </ScrollView>
      <View style={styles.footer}>
        <BtnPrimary label="MULAI WAWANCARA" handler={start} disable={blocked} testID="home-start" />
      </View>

      <ModalList
        data={selected}
        active={pickerOpen}
        setActive={setPickerOpen}
        handler={(station) => AppStore.getState().setSelected(station)}
        dataInfo={user}
      />
      <PopupNotice />
      <ModalConfirm
        active={logoutOpen}
        setActive={setLogoutOpen}
        handler={() => signOut.mutate()}
        text="untuk keluar dari akun ini"
      />
      <ModalHandler
        active={permissionOpen}
        icon={<Icon name="map-marker" size={50} color="#FFFFFF" />}
        label="Izin lokasi tidak diberikan"
        msg="Untuk menggunakan fitur ini, harap aktifkan izin lokasi di pengaturan aplikasi"
        btnLabel="Buka Pengaturan"
        handler={openSettings}
        onClose={() => setPermissionOpen(false)}
      />
      <ModalHandler
        active={updateFound}
        icon={<Icon name="system-update-alt" size={40} color="#FFFFFF" />}
        label="Pembaharuan terdeteksi"
        msg=""
        btnLabel="Perbaharui"
        handler={() => navigation.replace('UpdateInfo')}
      />
      {signOut.isPending && <Loading />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8FAFC' },
  body: { flex: 1 },
  footer: { padding: 16, backgroundColor: '#FFFFFF' },
});
