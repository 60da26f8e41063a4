/*
 * Lays children out in a row or a column, with an optional gap from a named scale; the two
 * exported stacks differ only in the direction class they pass on.
 */
import { View, type ViewProps } from 'react-native';

import { mergeClasses } from './classes';

/** Gaps between children, in steps of the spacing scale (one step is 4). */
export const STACK_SPACE = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, '2xl': 24, '3xl': 28, '4xl': 32 } as const;
export type StackSpace = keyof typeof STACK_SPACE;

export type StackProps = ViewProps & { space?: StackSpace; className?: string };

/**
 * Without space no gap is set, while 'md' gives 12; the caller's style follows and can replace it.
 */
function StackView({ direction, space, className, style, ...rest }: StackProps & { direction: string }) {
  return (
    <View
      className={mergeClasses(direction, className)}
      style={[space ? { gap: STACK_SPACE[space] } : null, style]}
      {...rest}
    />
  );
}

export function HStack(props: StackProps) {
  return <StackView direction="flex-row" {...props} />;
}

export function VStack(props: StackProps) {
  return <StackView direction="flex-col" {...props} />;
}
