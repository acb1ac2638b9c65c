import { defineStore } from 'pinia';
import { reactive } from 'vue';
import { UserApi } from '@/api/UserApi';
import type { UserProfile } from '@/api/types';

export function emptyProfile(): UserProfile {
  return {
    address: '',
    avatarPath: '',
    avatarUrl: '',
    birthDay: '',
    city: '',
    country: '',
    county: '',
    gender: 1,
    isPregnancy: 0,
    phone: '',
    province: '',
    stature: 170,
    weight: 60,
    nickname: '',
  };
}

export interface UserInfoState {
  userInfoForm: UserProfile;
}

/** The signed-in user's profile, shared by every screen that shows it. */
export const useUserInfoStore = defineStore('UserInfoStore', () => {
  const state = reactive<UserInfoState>({ userInfoForm: emptyProfile() });

  /** Replaces the profile as a whole with the server's; a failure changes nothing. */
  function getUserInfo(): Promise<void> {
    return UserApi.getUserInfo().then(
      (answer) => {
        state.userInfoForm = answer.data;
      },
      (failure: unknown) => {
        console.warn('[store/UserInfoStore] profile not loaded', failure);
      },
    );
  }

  return { state, getUserInfo };
});
