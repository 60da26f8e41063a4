import { Check } from './icons';
import type { ReactNode } from 'react';
import { Platform, Pressable, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { mergeClasses } from './classes';
import { ControlLabel } from './ControlLabel';
import { Icon, type IconSize } from './Icon';
import { spacePresses } from './spaceKey';
import { textOf } from './textOf';
import type { ColorToken } from './themeColor';

export type CheckboxSize = 'sm' | 'md' | 'lg';

const SIZES: Record<CheckboxSize, { box: string; icon: IconSize }> = {
  sm: { box: 'h-4 w-4', icon: '2xs' },
  md: { box: 'h-5 w-5', icon: 'xs' },
  lg: { box: 'h-6 w-6', icon: 'sm' },
};

/**
 * On web a mouse press does not move the focus to the box (as buttons behave in Safari); the
 * keyboard still reaches it with Tab. What a box toggles often moves at once (a checked to-do
 * goes to another section), and when a focused node moves, React puts the focus back under a
 * forced layout of the whole page in the middle of the update.
 */
const noFocusOnMouseDown =
  Platform.OS === 'web'
    ? {
        onMouseDown: (event: { button: number; preventDefault(): void }) => {
          if (event.button === 0) event.preventDefault();
        },
      }
    : null;

export type CheckboxProps = Omit<PressableProps, 'children' | 'style' | 'disabled' | 'onPress'> & {
  isChecked: boolean;
  /** Called with the state a press asks for: the opposite of `isChecked`. */
  onChange: (checked: boolean) => void;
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
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? (textOf(children) || undefined)}
      accessibilityState={{ ...accessibilityState, checked: isChecked, disabled: isDisabled }}
      aria-checked={isChecked}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      onPress={() => onChange(!isChecked)}
      {...noFocusOnMouseDown}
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
