/*
 * Lets the user select one of several options. RadioGroup hands its value, callback and disabled
 * flag down through context, and each Radio compares its own value with the group's to decide
 * whether it is checked. A press goes back up through onChange, and the mark moves only once the
 * caller passes the new value in.
 */
import { createContext, useContext, type ReactNode } from 'react';
import {
  Pressable,
  View,
  type PressableProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { mergeClasses } from './classes';
import { ControlLabel } from './ControlLabel';
import { spacePresses } from './spaceKey';
import { textOf } from './textOf';

type RadioGroupState = {
  value: string | null | undefined;
  onChange: (value: string) => void;
  isDisabled: boolean;
};

/**
 * Null by default, so a Radio with no group around it throws instead of drawing an option that
 * could not be selected.
 */
const RadioGroupContext = createContext<RadioGroupState | null>(null);

export type RadioGroupProps = ViewProps & {
  /** The value of the selected radio; none selected when it matches no radio. */
  value?: string | null;
  /** Called with a radio's value when the user selects it; not called for the radio already selected. */
  onChange: (value: string) => void;
  isDisabled?: boolean;
  className?: string;
};

export function RadioGroup({ value, onChange, isDisabled = false, ...rest }: RadioGroupProps) {
  return (
    <RadioGroupContext.Provider value={{ value, onChange, isDisabled }}>
      <View accessibilityRole="radiogroup" {...rest} />
    </RadioGroupContext.Provider>
  );
}

export type RadioProps = Omit<PressableProps, 'children' | 'style' | 'disabled' | 'onPress'> & {
  value: string;
  isDisabled?: boolean;
  className?: string;
  style?: StyleProp<ViewStyle>;
  /** The label; text is drawn in the app's type. */
  children?: ReactNode;
};

export function Radio({
  value,
  isDisabled,
  className,
  children,
  accessibilityLabel,
  accessibilityState,
  ...rest
}: RadioProps) {
  const group = useContext(RadioGroupContext);
  if (!group) throw new Error('Radio must be used inside a RadioGroup');
  // A null or undefined group value equals no radio's string, so nothing is checked; two radios
  // given the same value would both show as checked.
  const checked = group.value === value;
  // The radio's own flag wins when set: an explicit false keeps one option usable in a disabled
  // group.
  const disabled = isDisabled ?? group.isDisabled;

  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? (textOf(children) || undefined)}
      accessibilityState={{ ...accessibilityState, checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        if (!checked) group.onChange(value);
      }}
      {...spacePresses(() => {
        // Disabled is tested here too, so this path does not depend on the Pressable's own
        // disabled prop.
        if (!checked && !disabled) group.onChange(value);
      })}
      className={mergeClasses('flex-row items-center', disabled && 'opacity-40', className)}
      {...rest}
    >
      <View
        className={mergeClasses(
          'me-3 h-5 w-5 items-center justify-center rounded-full border-2',
          checked ? 'border-primary-500' : 'border-outline-400',
        )}
      >
        {checked ? <View className="h-2.5 w-2.5 rounded-full bg-primary-500" /> : null}
      </View>
      <ControlLabel>{children}</ControlLabel>
    </Pressable>
  );
}
