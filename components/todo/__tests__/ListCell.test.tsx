/*
 * Draws a ListCell, draws it again with some of its props changed, and counts how often the
 * content was drawn the second time. The content reports each of its draws to a shared mock, so
 * the count shows whether the cell let the redraw through to its children. Each case gives only
 * what differs from one base set of props.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListCell } from '../ListCell';

// Counts the draws of the cell's content: a plain component, redrawn whenever its cell draws.
const drawn = jest.fn();
function Content({ label }: { label: string; onPress?: () => void }) {
  drawn(label);
  return <Text>{label}</Text>;
}

const onLayout = () => undefined;
const onPress = () => undefined;
const style = { padding: 1 };

type Case = { change: string; next: Record<string, unknown>; redraws: boolean };

describe('ListCell', () => {
  const base = { cellKey: 'a', style, label: 'Buy milk', onPress, index: 0, focus: () => undefined };
  // Builds new child elements on each call, so even equal props hand the cell children that differ
  // by identity.
  const cell = (p: typeof base) => (
    <ListCell
      cellKey={p.cellKey}
      index={p.index}
      item={null}
      style={p.style}
      onLayout={onLayout}
      onFocusCapture={p.focus}
    >
      {[<Content key="content" label={p.label} onPress={p.onPress} />, undefined]}
    </ListCell>
  );

  it.each<Case>([
    {
      change: 'nothing but fresh elements, position and focus handler',
      next: { index: 3, focus: () => 1 },
      redraws: false,
    },
    { change: 'the content', next: { label: 'Buy bread' }, redraws: true },
    { change: 'a handler of the content', next: { onPress: () => undefined }, redraws: true },
    { change: 'the cell style', next: { style: { padding: 2 } }, redraws: true },
  ])('a list redraw with $change in it redraws the cell: $redraws', ({ next, redraws }) => {
    const view = render(cell(base));
    // Drops the draw of the first render, so that the count below covers the rerender alone.
    drawn.mockClear();
    view.rerender(cell({ ...base, ...next }));
    expect(drawn).toHaveBeenCalledTimes(redraws ? 1 : 0);
    expect(screen.getByText((next.label as string | undefined) ?? base.label)).toBeTruthy();
  });
});
