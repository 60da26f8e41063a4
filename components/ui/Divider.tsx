/*
 * Draws a one-pixel line across its parent's width, or down its height when vertical; the caller's
 * classes are merged last and other view props pass through.
 */
import { View, type ViewProps } from 'react-native';

import { mergeClasses } from './classes';

export type DividerProps = ViewProps & { orientation?: 'horizontal' | 'vertical'; className?: string };

export function Divider({ orientation = 'horizontal', className, ...rest }: DividerProps) {
  return (
    <View
      className={mergeClasses(
        'bg-background-200',
        orientation === 'horizontal' ? 'h-px w-full' : 'h-full w-px',
        className,
      )}
      {...rest}
    />
  );
}
