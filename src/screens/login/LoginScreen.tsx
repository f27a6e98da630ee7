import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { failureText } from '@/api/failure';
import type { ScreenProps } from '@/navigation/routes';
import { AppStore } from '@/core/AppStore';
import { fontRobotoB, primaryColor, shadow } from '@/components/theme';
import { HeaderBack, HeaderWrap, Loading, TextErr, VersionLine } from '@/components';
import { ValidationfieldCheck, ValidationkodeEvent } from '@/utils/validation';

import { BtnLogin } from './BtnLogin';
import { InputLogin } from './InputLogin';
import { OTHER_VOLUNTEER_TEXT, refusesUserName } from './otherVolunteer';
import { signIn } from './signIn';

const logo = require('@/assets/img/img/logo.png');

/**
 * The sign-in form. Signing in again (`again`, after the server ended the session) shows the
 * stored user name and event code fixed, and on success goes back to the screen that asked.
 */
export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  // read once: the form belongs to this visit, as typed
  const again = route.params?.again === true;
  const [fixed] = useState(() => {
    const { lastUserName, user } = AppStore.getState();
    const storedKode = typeof user.kode_event === 'string' ? user.kode_event : '';
    // a store from before the user name was kept: the volunteer types both
    return again && lastUserName !== '' && storedKode !== ''
      ? { username: lastUserName, kode: storedKode }
      : null;
  });
  const [username, setUsername] = useState(fixed?.username ?? '');
  const [password, setPassword] = useState('');
  const [kode, setKode] = useState(fixed?.kode ?? '');
  const [errorText, setErrorText] = useState('');
  // signing in again may wait (no network, a forgotten password): the way back stays open
  const [backStep] = useState(() => again && navigation.canGoBack());
  const { height } = useWindowDimensions();
  // one sign-in at a time, also for presses that land before the overlay is drawn
  const underWay = useRef(false);
  const mutation = useMutation({
    mutationFn: signIn,
    // offline the calls must fail at once with the transport error, not wait paused
    networkMode: 'always',
    retry: 0,
    onSuccess: (next) => {
      if (again && next === 'Home' && navigation.canGoBack()) navigation.goBack();
      else navigation.replace(next);
    },
    onError: (failure) => setErrorText(failureText(failure)),
    onSettled: () => {
      underWay.current = false;
    },
  });

  const onLogin = () => {
    if (underWay.current) return;
    setErrorText('');
    if (ValidationfieldCheck([username, password, kode])) {
      setErrorText('Ada Inputan yang belum diisi');
      return;
    }
    if (ValidationkodeEvent(kode)) {
      setErrorText('Kode Event tidak valid');
      return;
    }
    if (refusesUserName(AppStore.getState(), username)) {
      setErrorText(OTHER_VOLUNTEER_TEXT);
      return;
    }
    underWay.current = true;
    mutation.mutate({ username, password, kode });
  };

  return (
    <View style={styles.screen}>
      {backStep ? <HeaderBack label="Sign In" /> : <HeaderWrap bg={primaryColor} />}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.main, { minHeight: Math.max(350, height / 2) }]}>
          <Text style={styles.title}>Sign In</Text>
          <InputLogin
            label="Username"
            value={username}
            onChange={setUsername}
            editable={fixed === null}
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
            editable={fixed === null}
            onSubmit={onLogin}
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
