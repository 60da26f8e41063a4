/*
 * Draws a checkbox whose state belongs to the caller. A press or the space key only reports the
 * opposite of isChecked through onChange; the check mark changes once the caller passes the new
 * value back. The label, if there is one, sits inside the pressable area and also serves as the
 * spoken name unless the caller gives another.
 */
import { Check } from './icons';
import type { ReactNode } from 'react';
import {
  Pressable,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { mergeClasses } from './classes';
import { ControlLabel } from './ControlLabel';
import { Icon, type IconSize } from './Icon';
import { NO_MOUSE_FOCUS } from './noMouseFocus';
import { spacePresses } from './spaceKey';
import { textOf } from './textOf';
import type { ColorToken } from './themeColor';

export type CheckboxSize = 'sm' | 'md' | 'lg';

/**
 * The box sizes include the 2-point border, so the mark has less room than the box: at 4 points a
 * step, md is 20 wide with 16 inside.
 */
const SIZES: Record<CheckboxSize, { box: string; icon: IconSize }> = {
  sm: { box: 'h-4 w-4', icon: '2xs' },
  md: { box: 'h-5 w-5', icon: 'xs' },
  lg: { box: 'h-6 w-6', icon: 'sm' },
};

/**
 * onPress is left out because the remaining props are spread last, and one passed there would
 * replace the handler that calls onChange.
 */
export type CheckboxProps = Omit<PressableProps, 'children' | 'style' | 'disabled' | 'onPress'> & {
  isChecked: boolean;
  /** Called with the state a press asks for (the opposite of `isChecked`), and a pointer's press event. */
  onChange: (checked: boolean, event?: GestureResponderEvent) => void;
  /**
   * Tested again in the space key's callback, which calls onChange directly instead of going
   * through onPress.
   */
  isDisabled?: boolean;
  size?: CheckboxSize;
  /** Classes for the box that holds the check mark, merged over the kit's. */
  indicatorClassName?: string;
  iconColor?: ColorToken;
  className?: string;
  style?: StyleProp<ViewStyle>;
  /** An optional label; text is drawn in the app's type. */
  children?: ReactNode;
};

export function Checkbox({
  isChecked,
  onChange,
  isDisabled = false,
  size = 'md',
  indicatorClassName,
  iconColor = 'typography-0',
  className,
  children,
  accessibilityLabel,
  accessibilityState,
  ...rest
}: CheckboxProps) {
  // With isChecked false, a pointer press calls onChange(true, event) and the space key calls
  // onChange(true) with no event, so a caller must not count on having one.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? (textOf(children) || undefined)}
      accessibilityState={{ ...accessibilityState, checked: isChecked, disabled: isDisabled }}
      aria-checked={isChecked}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={(event) => onChange(!isChecked, event)}
      {...NO_MOUSE_FOCUS}
      {...spacePresses(() => !isDisabled && onChange(!isChecked))}
      className={mergeClasses('flex-row items-center gap-2', isDisabled && 'opacity-40', className)}
      {...rest}
    >
      <View
        className={mergeClasses(
          'items-center justify-center rounded border-2',
          SIZES[size].box,
          isChecked ? 'border-primary-500 bg-primary-500' : 'border-outline-400 bg-transparent',
          indicatorClassName,
        )}
      >
        {isChecked ? <Icon as={Check} size={SIZES[size].icon} color={iconColor} /> : null}
      </View>
      <ControlLabel>{children}</ControlLabel>
    </Pressable>
  );
}
