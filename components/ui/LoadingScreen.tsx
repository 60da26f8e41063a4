/*
 * Fills the room its parent gives with a large centred spinner, reported as a progress bar;
 * customStyle comes last, so it can override the centring.
 */
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { isBackgroundTransparent?: boolean; customStyle?: StyleProp<ViewStyle> };

export function LoadingScreen({ isBackgroundTransparent = false, customStyle }: Props) {
  return (
    <View
      className={isBackgroundTransparent ? 'flex-1' : 'flex-1 bg-background-0'}
      style={[{ alignItems: 'center', justifyContent: 'center' }, customStyle]}
      accessibilityRole="progressbar"
    >
      <ActivityIndicator size="large" color="gray" />
    </View>
  );
}
