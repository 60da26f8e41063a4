export { Button, ButtonIcon, ButtonText } from './Button';
export type {
  ButtonAction,
  ButtonIconProps,
  ButtonProps,
  ButtonSize,
  ButtonTextProps,
  ButtonVariant,
} from './Button';
export { Checkbox } from './Checkbox';
export type { CheckboxProps, CheckboxSize } from './Checkbox';
export { Divider } from './Divider';
export type { DividerProps } from './Divider';
export { FormControl } from './FormControl';
export type { FormControlProps } from './FormControl';
export { Heading } from './Heading';
export type { HeadingProps, HeadingSize } from './Heading';
export { Icon, ICON_SIZES } from './Icon';
export type { IconProps, IconSize } from './Icon';
export { Input } from './Input';
export type { InputProps, InputSize } from './Input';
export { Modal, ModalContent, ModalFooter } from './Modal';
export type { ModalContentProps, ModalFooterProps, ModalProps } from './Modal';
export { Radio, RadioGroup } from './Radio';
export type { RadioGroupProps, RadioProps } from './Radio';
export { spacePresses } from './spaceKey';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
export { HStack, STACK_SPACE, VStack } from './Stack';
export type { StackProps, StackSpace } from './Stack';
export { Switch } from './Switch';
export type { SwitchProps } from './Switch';
export { ThemeColorContext, useThemeColor } from './themeColor';
export type { ColorToken } from './themeColor';
