import { router, type Href } from 'expo-router';

/** Back one page when there is one below, otherwise to the fallback (a page opened directly). */
export function goBack(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
