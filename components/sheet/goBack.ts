import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

// Back one screen; a sheet opened straight from an address (a reload on the web) has nothing
// under it, so it leaves for the main screen instead.
export function goBack(router: Router) {
  if (router.canGoBack()) router.back();
  else router.replace('/todo');
}
