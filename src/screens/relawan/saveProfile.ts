import { updateProfile } from '@/core/apiAuth';
import { AppStore } from '@/core/AppStore';

export interface ProfileForm {
  nama: string;
  hp: string;
}

/**
 * Sends the name and phone number, then, once the server has taken them, writes them into the
 * stored profile. Rejects with the call's failure; then nothing is stored.
 */
export async function saveProfile({ nama, hp }: ProfileForm): Promise<void> {
  const { sesi_id, relawan_id } = AppStore.getState().user;
  if (sesi_id === undefined || relawan_id === undefined) {
    throw new Error('Sesi tidak ditemukan. Silakan login kembali.');
  }
  await updateProfile({ sesi_id, relawan_id, nama, handphone: hp });
  AppStore.getState().produceUser((user) => {
    // a session that came without a profile gets one made of the two fields
    user.data_profile ??= {};
    user.data_profile.nama = nama;
    user.data_profile.handphone = hp;
  });
}
