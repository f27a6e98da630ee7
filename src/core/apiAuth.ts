import {
  type LoginBody,
  loginRequest,
  logoutRequest,
  type ProfileBody,
  updateProfileRequest,
} from '@/api/endpoints';
import type { LoginResponse, ServerId } from '@/model/records';

import { fetchApi } from './fetchApi';

export type { LoginBody, ProfileBody };

/** Signs in; the typed event code goes out as "EventID" because no session is stored yet. */
export function login(body: LoginBody, kodeEvent: string | number): Promise<LoginResponse> {
  return fetchApi<LoginResponse>(loginRequest(body, kodeEvent));
}

export function logout(relawanId: ServerId): Promise<unknown> {
  return fetchApi(logoutRequest(relawanId));
}

export function updateProfile(body: ProfileBody): Promise<unknown> {
  return fetchApi(updateProfileRequest(body));
}

export const apiAuth = { login, logout, updateProfile } as const;
