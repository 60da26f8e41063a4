import type { ReactNode } from 'react';

import { ThemedText } from './ThemedText';

/** The label beside a check box or radio: plain text in the app's type, anything else as given. */
export function ControlLabel({ children }: { children?: ReactNode }) {
  return typeof children === 'string' || typeof children === 'number' ? (
    <ThemedText className="text-typography-900">{children}</ThemedText>
  ) : (
    <>{children}</>
  );
}
