import { Switch as NativeSwitch, type SwitchProps as NativeSwitchProps } from 'react-native';

import { useThemeColor } from './themeColor';

export type SwitchProps = Omit<
  NativeSwitchProps,
  'disabled' | 'trackColor' | 'thumbColor' | 'ios_backgroundColor'
> & { isDisabled?: boolean; className?: string };

// The web switch colours its thumb when on from a prop the native types do not declare.
function webThumb(color: string) {
  return { activeThumbColor: color };
}

/** The platform switch in theme colours; the native control needs real colour values, not classes. */
export function Switch({ isDisabled = false, ...rest }: SwitchProps) {
  const off = useThemeColor('background-300');
  const on = useThemeColor('primary-500');
  const thumb = useThemeColor('white');
  return (
    <NativeSwitch
      disabled={isDisabled}
      trackColor={{ false: off, true: on }}
      thumbColor={thumb}
      ios_backgroundColor={off}
      {...webThumb(thumb)}
      {...rest}
    />
  );
}
