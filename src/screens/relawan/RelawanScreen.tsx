/*
 * Shows the form for a volunteer's name and phone number and sends it. The button and the phone
 * keyboard's Enter both go through submitData, which checks the fields and starts the saveProfile
 * mutation. Success replaces the screen with Home; a failure becomes text under the fields, and
 * what was typed stays for another try.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureText } from '@/api/failure';
import type { ScreenProps } from '@/navigation/routes';
import { fontPoppinsM, primaryColor } from '@/components/theme';
import { BtnPrimary, HeaderWrap, Loading, TextErr, VersionLine } from '@/components';
import { ValidationfieldCheck } from '@/utils/validation';
import { replaceWithHome } from '@/utils/history';

import { InputBox } from './InputBox';
import { saveProfile } from './saveProfile';

export function RelawanScreen({ navigation }: ScreenProps<'Relawan'>) {
  const [nama, setNama] = useState('');
  const [hp, setHp] = useState('');
  const [errorText, setErrorText] = useState('');
  // A ref rather than mutation.isPending because it changes at once: a second press before the
  // next render would still see isPending as false and send the form twice.
  const underWay = useRef(false);
  const mutation = useMutation({
    mutationFn: saveProfile,
    // offline the call must fail at once with the transport error, not wait paused
    networkMode: 'always',
    retry: 0,
    onSuccess: () => replaceWithHome(navigation),
    onError: (failure) => setErrorText(failureText(failure)),
    // Runs after success and failure alike; without the reset here a refused save would block each
    // later press.
    onSettled: () => {
      underWay.current = false;
    },
  });
  const empty = ValidationfieldCheck([nama, hp]);

  const submitData = () => {
    if (underWay.current) return;
    setErrorText('');
    // The button is disabled while the fields fail the check, but the keyboard's Enter calls this
    // function too, so the check has to be repeated here.
    if (empty) {
      setErrorText('Ada Inputan yang belum diisi');
      return;
    }
    underWay.current = true;
    mutation.mutate({ nama, hp });
  };

  return (
    <View style={styles.screen}>
      <HeaderWrap bg="white" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Data Relawan</Text>
        <InputBox label="Nama Relawan" value={nama} onChange={setNama} testID="relawan-nama" />
        <InputBox
          label="Nomor Hp"
          value={hp}
          onChange={setHp}
          isNum
          onSubmit={submitData}
          testID="relawan-hp"
        />
        <View style={styles.error}>
          <TextErr text={errorText} />
        </View>
        <BtnPrimary label="Submit" handler={submitData} disable={empty} />
        <View style={styles.foot}>
          <VersionLine />
        </View>
      </ScrollView>
      {mutation.isPending && <Loading />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24 },
  title: { ...fontPoppinsM(17), color: primaryColor, textAlign: 'center' },
  error: { marginVertical: 16 },
  foot: { flexGrow: 1, justifyContent: 'flex-end', paddingVertical: 24 },
});
