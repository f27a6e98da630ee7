import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { WilayahItem } from '@/api/records';

/** Where an interview stands; carried as `databack` through the photo screens. */
export interface InterviewPosition {
  no: string;
  payload: WilayahItem;
  indexKelurahan: number;
  indexKuesioner: number;
}

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Relawan: undefined;
  Home: undefined;
  Wawancara: InterviewPosition;
  Foto: { databack: InterviewPosition };
  Cam: { databack: InterviewPosition; foto: '1' | '2'; foto1?: string };
  // a photo whose reduction failed has no value; "" is a slot not taken yet
  Preview: { databack: InterviewPosition; foto1?: string; foto2?: string };
  Log: undefined;
  WawancaraActivity: undefined;
  WawancaraSend: undefined;
  NoAccess: { type?: string } | undefined;
  UpdateInfo: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
