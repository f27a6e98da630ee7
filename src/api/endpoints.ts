// What each server operation sends: method, path, own headers and body. Kept apart from the
// store-bound fetchApi so that the same descriptions serve Node tools.
import { readNumber } from '@/utils/readNumber';
import type { ServerId, UploadBody } from '@/model/records';

import type { OwnHeaders, RequestDescription } from './request';

export interface LoginBody {
  user: string;
  password: string;
}

export interface ProfileBody {
  sesi_id: ServerId;
  relawan_id: ServerId;
  nama: string;
  handphone: string;
}

/** An event code that gives no integer sends no "EventID" rather than "NaN". */
function eventIdHeader(kodeEvent: string | number): string | null {
  const id = readNumber(kodeEvent);
  return id === undefined ? null : String(id);
}

/** The volunteer id as one path segment, written as the session holds it. */
function idSegment(id: ServerId): string {
  return encodeURIComponent(String(id));
}

export function loginRequest(body: LoginBody, kodeEvent: string | number): RequestDescription {
  return {
    path: '/login',
    method: 'POST',
    data: body,
    headers: { EventID: eventIdHeader(kodeEvent) },
  };
}

export function logoutRequest(relawanId: ServerId): RequestDescription {
  return { path: `/logout/${idSegment(relawanId)}`, method: 'GET' };
}

export function updateProfileRequest(body: ProfileBody): RequestDescription {
  return { path: '/relawan', method: 'POST', data: body };
}

export function updatedDataRequest(
  relawanId: ServerId,
  kodeEvent?: string | number,
  clientId?: string,
): RequestDescription {
  const path = `/relawan/get-updated-sm/${idSegment(relawanId)}`;
  if (kodeEvent === undefined || kodeEvent === '') return { path, method: 'GET' };
  const headers: OwnHeaders = { EventID: eventIdHeader(kodeEvent), ClientID: clientId || null };
  return { path, method: 'GET', headers };
}

export function sendDataWawancaraRequest(body: UploadBody): RequestDescription {
  return { path: '/suara-masuk', method: 'POST', data: body };
}
