// The app's one route list: each route's parameters and its tab title. The navigator and the
// screen tests build their stacks from it.
import type { DocumentTitleOptions } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { WilayahItem } from '@/model/records';

/** Where an interview stands; carried as `databack` through the photo screens. */
export interface InterviewPosition {
  no: string;
  payload: WilayahItem;
  indexKelurahan: number;
  indexKuesioner: number;
}

export type RootStackParamList = {
  Splash: undefined;
  /** `again`: the stored volunteer signs in again after the server ended the session */
  Login: { again?: boolean } | undefined;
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

/** A screen for each route, each taking its own route's parameters. */
export type ScreenMap = { [Name in RouteName]: ComponentType<ScreenProps<Name>> };

export type StackNavigation<Name extends RouteName = RouteName> = NativeStackNavigationProp<
  RootStackParamList,
  Name
>;

/** The browser tab's title for each screen (the route names are not words a volunteer reads). */
export const screenTitles: Record<RouteName, string> = {
  Splash: 'Memuat',
  Login: 'Masuk',
  Relawan: 'Profil Relawan',
  Home: 'Beranda',
  Wawancara: 'Wawancara',
  Foto: 'Foto Dokumentasi',
  Cam: 'Kamera',
  Preview: 'Pratinjau Wawancara',
  Log: 'Log Wawancara',
  WawancaraActivity: 'Aktivitas Wawancara',
  WawancaraSend: 'Kirim Data',
  NoAccess: 'Akses Ditolak',
  UpdateInfo: 'Pembaruan Aplikasi',
};

/** Every route of the stack. */
export const ROUTE_NAMES = Object.keys(screenTitles) as RouteName[];

export const APP_TITLE = 'Relawan Wawancara';

/** The document title while `route` is in front. */
export function titleOfRoute(route: RouteName): string {
  return `${screenTitles[route]} · ${APP_TITLE}`;
}

/** The route whose screen gives the document `title`, if any. */
export function routeOfTitle(title: string): RouteName | undefined {
  return (Object.keys(screenTitles) as RouteName[]).find((route) => titleOfRoute(route) === title);
}

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) =>
    route && route.name in screenTitles ? titleOfRoute(route.name as RouteName) : APP_TITLE,
};
