import { computed, ref } from 'vue';
import type { UserProfile } from '../../account';
import { isEmptyRecord, type HomeContext } from './context';

export const DEFAULT_AVATAR = 'img/avatar-gray.png';

/** The signed-in user at the top left: his picture and name, or the invitation to sign in. */
export function useHomeUser({ deps }: HomeContext) {
  const profile = ref<UserProfile | null>(null);
  const loggedIn = computed(() => !isEmptyRecord(profile.value));
  const avatar = computed(() => (loggedIn.value ? profile.value?.header || DEFAULT_AVATAR : ''));
  const userName = computed(() => {
    if (!loggedIn.value) return '点击登录';
    return profile.value?.is_anonymous ? '游客' : profile.value?.nickname || '';
  });

  /** Reads the profile; `then` learns whether somebody is signed in. */
  function load(then?: (signedIn: boolean) => void): void {
    deps.profiles.getCurUserProfile((p) => {
      profile.value = isEmptyRecord(p) ? null : p;
      then?.(loggedIn.value);
    });
  }

  return { profile, loggedIn, avatar, userName, load };
}
