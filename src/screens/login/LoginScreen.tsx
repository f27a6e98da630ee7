/*
 * Holds the sign-in form and runs one sign-in at a time. A press first checks the three fields
 * here, and only a form that passes starts the mutation, which makes the calls and writes the
 * store through signIn. Success replaces this screen with the route signIn returns; a failure
 * becomes the error line and leaves the fields as typed. The loading overlay follows the
 * mutation's pending state.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { failureText } from '@/api/failure';
import type { ScreenProps } from '@/app/routes';
import { fontRobotoB, primaryColor, shadow } from '@/app/theme';
import { HeaderWrap, Loading, TextErr, VersionLine } from '@/components';
import { ValidationfieldCheck, ValidationkodeEvent } from '@/utils/validation';

import { BtnLogin } from './BtnLogin';
import { InputLogin } from './InputLogin';
import { signIn } from './signIn';

const logo = require('@/assets/img/img/logo.png');

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [kode, setKode] = useState('');
  const [errorText, setErrorText] = useState('');
  const { height } = useWindowDimensions();
  // one sign-in at a time, also for presses that land before the overlay is drawn
  const underWay = useRef(false);
  const mutation = useMutation({
    mutationFn: signIn,
    // offline the calls must fail at once with the transport error, not wait paused
    networkMode: 'always',
    retry: 0,
    // Replacing takes the form out of the stack, so going back from Home or Relawan does not land
    // on it again.
    onSuccess: (route) => navigation.replace(route),
    onError: (failure) => setErrorText(failureText(failure)),
    onSettled: () => {
      // Runs after success and failure alike. Without it a refused sign-in would leave the ref set
      // and each later press would be ignored.
      underWay.current = false;
    },
  });

  const onLogin = () => {
    if (underWay.current) return;
    // Clears the previous message before checking, so an old refusal does not stay up during a new
    // attempt.
    setErrorText('');
    // Both validators return a truthy value when the input is bad. Empty fields are looked at
    // first, so a missing code gets this message and not the one about an invalid code.
    if (ValidationfieldCheck([username, password, kode])) {
      setErrorText('Ada Inputan yang belum diisi');
      return;
    }
    if (ValidationkodeEvent(kode)) {
      setErrorText('Kode Event tidak valid');
      return;
    }
    // Set only after the checks have passed, because the early returns above never reach
    // onSettled, which is what resets it.
    underWay.current = true;
    mutation.mutate({ username, password, kode });
  };

  return (
    <View style={styles.screen}>
      <HeaderWrap bg={primaryColor} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.main, { minHeight: Math.max(350, height / 2) }]}>
          <Text style={styles.title}>Sign In</Text>
          <InputLogin
            label="Username"
            value={username}
            onChange={setUsername}
            testID="login-username"
          />
          <InputLogin
            label="Password"
            value={password}
            onChange={setPassword}
            isPass
            testID="login-password"
            toggleTestID="login-password-toggle"
          />
          <InputLogin
            label="Kode Event"
            value={kode}
            onChange={setKode}
            isNum
            testID="login-kode"
          />
          <View style={styles.error}>
            <TextErr text={errorText} />
          </View>
          <BtnLogin label="Masuk" handler={onLogin} />
        </View>
        <View style={styles.foot}>
          <Image source={logo} style={styles.logo} resizeMode="stretch" />
          <VersionLine />
        </View>
      </ScrollView>
      {mutation.isPending && <Loading />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flexGrow: 1 },
  main: {
    ...shadow,
    backgroundColor: primaryColor,
    paddingHorizontal: 30,
    paddingBottom: 24,
    justifyContent: 'center',
  },
  title: { ...fontRobotoB(16), color: '#FFFFFF', textAlign: 'center' },
  error: { marginTop: 12 },
  foot: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  logo: { width: 160, height: 150, marginBottom: 8 },
});
