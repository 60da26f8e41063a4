/*
 * Draws the app's button and the text and icon inside it. Button picks a look from its variant and
 * action, and hands that look and its size down through a context. ButtonText and ButtonIcon read
 * the context for their colour and size, so a caller sets these once, on the button. Both parts
 * throw when drawn outside a Button.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { ThemedText, type ThemedTextProps } from './ThemedText';

import { mergeClasses } from './classes';
import { Icon, type IconProps, type IconSize } from './Icon';
import { Spinner } from './Spinner';
import { textOf } from './textOf';
import type { ColorToken } from './themeColor';

export type ButtonVariant = 'solid' | 'outline' | 'link';
export type ButtonAction = 'primary' | 'secondary' | 'negative';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * The surface and text fields are class names, while content is the same colour as text in token
 * form, for the spinner and icon, which take a colour prop. Change the two together, or a button's
 * label and icon will differ.
 */
type Look = { surface: string; text: string; content: ColorToken };

// Class names are written out whole so that Tailwind finds them in the source.
const LOOKS: Record<ButtonVariant, Record<ButtonAction, Look>> = {
  solid: {
    primary: { surface: 'bg-primary-500', text: 'text-typography-0', content: 'typography-0' },
    secondary: { surface: 'bg-secondary-500', text: 'text-typography-800', content: 'typography-800' },
    negative: { surface: 'bg-error-500', text: 'text-typography-0', content: 'typography-0' },
  },
  outline: {
    primary: {
      surface: 'bg-transparent border border-primary-500',
      text: 'text-primary-500',
      content: 'primary-500',
    },
    secondary: {
      surface: 'bg-transparent border border-outline-300',
      text: 'text-typography-500',
      content: 'typography-500',
    },
    negative: {
      surface: 'bg-transparent border border-error-500',
      text: 'text-error-500',
      content: 'error-500',
    },
  },
  link: {
    primary: { surface: 'bg-transparent px-0', text: 'text-primary-500', content: 'primary-500' },
    secondary: { surface: 'bg-transparent px-0', text: 'text-typography-500', content: 'typography-500' },
    negative: { surface: 'bg-transparent px-0', text: 'text-error-500', content: 'error-500' },
  },
};

/**
 * The slop is added on each side: at 4 points a step, min-h-9 is 36 points, and 36 + 2 × 6 = 48. A
 * change to a box height needs a matching change to its slop.
 */
const SIZES: Record<ButtonSize, { box: string; icon: IconSize; slop: number }> = {
  // The slop brings every size to a 48-point touch target.
  sm: { box: 'min-h-9 px-4', icon: 'sm', slop: 6 },
  md: { box: 'min-h-10 px-5', icon: 'md', slop: 4 },
  lg: { box: 'min-h-11 px-6', icon: 'lg', slop: 2 },
};

/**
 * The keys must match ButtonSize, because ButtonText picks its entry by the button's size.
 */
const textStyles = StyleSheet.create({
  sm: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  md: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  lg: { fontSize: 18, lineHeight: 28, fontWeight: '600' },
});

type ButtonContextValue = { look: Look; size: ButtonSize };
/**
 * The default is null, not a ready-made look, so that useButton can tell a part drawn outside a
 * button.
 */
const ButtonContext = createContext<ButtonContextValue | null>(null);

/**
 * The part's name is used only in the error message, to tell the developer which component is
 * misplaced.
 */
function useButton(part: string): ButtonContextValue {
  const value = useContext(ButtonContext);
  if (!value) throw new Error(`${part} must be used inside a Button`);
  return value;
}

/**
 * The disabled prop is left out so that isDisabled and isLoading alone decide it; children is
 * narrowed to plain nodes, as Pressable would also take a function.
 */
export type ButtonProps = Omit<PressableProps, 'children' | 'style' | 'disabled'> & {
  variant?: ButtonVariant;
  action?: ButtonAction;
  size?: ButtonSize;
  isDisabled?: boolean;
  /** Shows a spinner before the content and ignores presses. */
  isLoading?: boolean;
  className?: string;
  /**
   * Not picked out by Button; it reaches the Pressable with the remaining props.
   */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * The remaining props are spread last on the Pressable, so one that Button also sets, such as
 * aria-disabled, replaces Button's own value when a caller passes it.
 */
export function Button({
  variant = 'solid',
  action = 'primary',
  size = 'md',
  isDisabled = false,
  isLoading = false,
  className,
  children,
  accessibilityLabel,
  accessibilityState,
  hitSlop,
  ...rest
}: ButtonProps) {
  const look = LOOKS[variant][action];
  // Both states block presses but look different: a disabled button is drawn at 40% opacity, while
  // one that is only loading keeps full opacity and loses the pressed effect.
  const inert = isDisabled || isLoading;
  // The spoken label falls back to the text found in the children, and to undefined rather than an
  // empty string when there is none. A button holding just an icon therefore needs an
  // accessibilityLabel.
  return (
    <ButtonContext.Provider value={{ look, size }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? (textOf(children) || undefined)}
        accessibilityState={{ ...accessibilityState, disabled: inert, busy: isLoading }}
        // react-native-web reads the aria props, not accessibilityState.
        aria-disabled={inert}
        aria-busy={isLoading}
        hitSlop={hitSlop ?? SIZES[size].slop}
        disabled={inert}
        className={mergeClasses(
          'flex-row items-center justify-center gap-2 rounded',
          SIZES[size].box,
          look.surface,
          isDisabled ? 'opacity-40' : !isLoading && 'active:opacity-70',
          className,
        )}
        {...rest}
      >
        {isLoading && <Spinner color={look.content} />}
        {children}
      </Pressable>
    </ButtonContext.Provider>
  );
}

export type ButtonTextProps = ThemedTextProps;

/**
 * The caller's style comes after the size's, so it can override a single value such as fontSize
 * and keep the rest.
 */
export function ButtonText({ className, style, ...rest }: ButtonTextProps) {
  const { look, size } = useButton('ButtonText');
  return (
    <ThemedText className={mergeClasses(look.text, className)} style={[textStyles[size], style]} {...rest} />
  );
}

/** Sized and coloured for its button unless told otherwise. */
export type ButtonIconProps = IconProps;

/**
 * The button's size is renamed here because the icon has a size prop of its own, which wins when
 * given.
 */
export function ButtonIcon({ size, color, ...rest }: ButtonIconProps) {
  const { look, size: buttonSize } = useButton('ButtonIcon');
  return <Icon size={size ?? SIZES[buttonSize].icon} color={color ?? look.content} {...rest} />;
}
