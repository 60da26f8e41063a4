import { useFonts } from 'expo-font';

/** The app's two faces, as TrueType files in the app bundle. */
export function useAppFonts() {
  useFonts({
    SpoqaHanSansNeo: require('../assets/fonts/SpoqaHanSansNeo-Regular.ttf'),
    SpoqaHanSansNeoBold: require('../assets/fonts/SpoqaHanSansNeo-Bold.ttf'),
  });
}
