import { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { analyticsSink } from '@/services/analyticsClient';

// A phone-sized screen with a status bar: toasts are expected this far down.
export const INSET_TOP = 24;
export const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: INSET_TOP, left: 0, right: 0, bottom: 0 },
};

export const SafeArea = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
);

// The analytics events sent so far, as name and properties.
export const events = () =>
  analyticsSink.flatMap((e) => (e.kind === 'track' ? [{ name: e.name, props: e.props }] : []));

// All the text under a node, nested texts included.
export const textIn = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textIn(child))).join('');

// The validation messages on screen, top to bottom.
export const errorLines = () => screen.queryAllByRole('alert').map(textIn);
