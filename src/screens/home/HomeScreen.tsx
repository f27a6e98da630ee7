/*
 * Puts the home screen together: session, station and upload data come from AppStore, are turned
 * into counters and a possible reason not to start, and are handed to the panels and the start
 * button. The counters come first, because the block reason is computed from them and from the
 * free storage. Local state holds which dialogs are open and what the start hook reports about
 * location. Logout, the found update and the interview all end in a navigation call, so the hooks
 * only signal and this component decides where to go.
 */
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import {
  BtnPrimary,
  HeaderWrap,
  Icon,
  Loading,
  ModalConfirm,
  ModalHandler,
  PopupNotice,
  SessionEndedDialog,
} from '@/components';
import { AppStore } from '@/core/AppStore';
import { PopupStore } from '@/store/PopupStore';
import { useSessionEnded } from '@/core/useSessionEnded';
import { useUpdate } from '@/screens/update/useUpdate';
import { openSettings } from '@/screens/openSettings';

import { homeCounters, startBlock } from './counters';
import { Banner } from './panels/Banner';
import { HeaderInfo } from './panels/HeaderInfo';
import { LocationInfo } from './panels/LocationInfo';
import { LogoutReason } from './panels/LogoutReason';
import { MainInfo } from './panels/MainInfo';
import { ModalList } from './panels/ModalList';
import { startReasonLine } from './statusLines';
import { useFreeSpace } from './useFreeSpace';
import { useHomeRefresh } from './useHomeRefresh';
import { useLogout } from './useLogout';
import { useStartInterview } from './useStartInterview';
import { useUploadStatusLine } from './useUploadStatusLine';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // Together these five slices are the whole input of homeCounters and startBlock, so a change to
  // any of them brings the numbers and the button up to date in the same render.
  const user = AppStore((state) => state.user);
  const selected = AppStore((state) => state.selected);
  const updatedata = AppStore((state) => state.updatedata);
  const logWawancara = AppStore((state) => state.logWawancara);
  const countPendingLogWawancara = AppStore((state) => state.countPendingLogWawancara);

  const [pickerOpen, setPickerOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [permissionOpen, setPermissionOpen] = useState(false);
  // Starts as false and is changed only through useStartInterview, so the header shows location as
  // not granted until that hook reports otherwise.
  const [locationGranted, setLocationGranted] = useState(false);
  const [locating, setLocating] = useState(false);

  const sessionEnded = useSessionEnded();
  const inFront = useIsFocused();
  useHomeRefresh(user.relawan_id, inFront, sessionEnded);
  // No time is passed, so each render counts against the current day; the per-day tally is cached
  // per record list, which keeps repeated renders cheap.
  const counters = homeCounters({ selected, logWawancara, countPendingLogWawancara });
  const free = useFreeSpace(inFront);
  // With "97" received, 3 pending and a target of "100" the total is 100, so this gives 'target';
  // the same value disables the button and feeds the reason line, so the two can't disagree.
  const block = startBlock({ updatedata, user, selected }, counters, free);
  const blocked = block !== null;
  const uploadStatus = useUploadStatusLine();
  const start = useStartInterview({
    setLocationGranted,
    setLocating,
    // getState is used because this runs later, from a callback, where a hook can't be called.
    locationNotFound: (message) => PopupStore.getState().openPopup({ isError: true, message }),
    openPermissionDialog: () => setPermissionOpen(true),
    openInterview: (position) => navigation.navigate('Wawancara', position),
  });
  // replace, unlike navigate, takes this screen off the stack, so going back from Login doesn't
  // return to it.
  const signOut = useLogout(() => navigation.replace('Login'));
  const updateFound = useUpdate();

  // The dialog is closed before the settings open; otherwise it would still cover the screen when
  // the volunteer comes back.
  const openSettingsFromDialog = () => {
    setPermissionOpen(false);
    openSettings('location');
  };

  return (
    <View style={styles.screen} testID="home">
      <HeaderWrap
        CostumeHeader={
          <>
            <HeaderInfo isLocationGranted={locationGranted} setActive={setLogoutOpen} />
            <LogoutReason />
          </>
        }
      />
      <ScrollView style={styles.body}>
        <Banner dataInfo={user} />
        <MainInfo
          modalActive={setPickerOpen}
          selected={selected}
          dataInfo={user}
          {...counters}
          uploadStatus={uploadStatus}
          onUploadStatusPress={
            sessionEnded ? () => navigation.navigate('Login', { again: true }) : undefined
          }
          startReason={startReasonLine(block)}
        />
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
        handler={openSettingsFromDialog}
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
      <SessionEndedDialog />
      {(signOut.isPending || locating) && <Loading />}
    </View>
  );
}

/**
 * The scrolling body takes the height that header and footer leave, so the start button stays in
 * view however long the panels get.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8FAFC' },
  body: { flex: 1 },
  footer: { padding: 16, backgroundColor: '#FFFFFF' },
});
