import { useState } from 'react';

import { supabase } from '@/backend/supabase';
import { folderStore } from '@/stores/folderStore';
import { userStore } from '@/stores/userStore';

import { wipeDeviceCopy } from './deviceCopy';
import { kakaoLogin } from './platform/kakaoLogin';
import { queryClient } from './queryClient';

export async function signInWithEmail(email: string, password: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
}

export async function signOut(): Promise<void> {
  try {
    // Nothing of the account stays on the device once the sign-in screen can show.
    await wipeDeviceCopy();
    userStore.getState().reset();
    folderStore.getState().reset();
    queryClient.clear();
    const { error } = await supabase.auth.signOut();
    if (error) {
      // The server could not be told (offline); the device must still forget the session,
      // or the next return to the foreground would sign the user back in.
      await supabase.auth.signOut({ scope: 'local' });
      throw error;
    }
  } catch (failure) {
    console.error('signOut error:', failure);
    throw failure;
  }
}

export async function deleteAccount(): Promise<void> {
  try {
    const { data } = await supabase.auth.getSession();
    const session = data.session;
    if (!session) throw new Error('로그인된 사용자가 없습니다.');
    const { error } = await supabase.functions.invoke('delete-user', {
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    if (error) throw error;
    // The account is gone; a sign-out that cannot reach the server has still cleared the
    // device, so it does not turn the deletion into a failure.
    await signOut().catch(() => {});
  } catch (failure) {
    console.error('계정 삭제 중 오류 발생:', failure);
    throw failure;
  }
}

export function useAuth() {
  const user = userStore((s) => s.user);
  const [socialLoginLoading, setSocialLoginLoading] = useState(false);

  // Gives whether the user is now signed in: a login backed out of ends without a token,
  // which is neither a failure nor a success.
  const signInWithKakao = async (): Promise<boolean> => {
    setSocialLoginLoading(true);
    try {
      const { idToken } = await kakaoLogin();
      if (!idToken) return false;
      const { error } = await supabase.auth.signInWithIdToken({ provider: 'kakao', token: idToken });
      if (error) throw error;
      return true;
    } catch (failure) {
      console.error('Kakao sign in error:', failure);
      throw failure;
    } finally {
      setSocialLoginLoading(false);
    }
  };

  return { user, socialLoginLoading, signInWithEmail, signInWithKakao, signOut, deleteAccount };
}
