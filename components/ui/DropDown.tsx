import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import DropDownPicker, { type RenderListItemPropsInterface } from 'react-native-dropdown-picker';

import { FONT_FAMILY, TEXT_START, ThemedText } from './ThemedText';
import { Icon, ICON_SIZES } from './Icon';
import { spacePresses } from './spaceKey';
import { useThemeColor } from './themeColor';
import { Check, ChevronDown, ChevronUp } from './icons';

const ITEM_HEIGHT = 50;
// Room for six items; the rest scroll inside the list.
const LIST_MAX_HEIGHT = 6 * ITEM_HEIGHT;
const LIST_MIN_HEIGHT = 230;
const LIST_BORDER = 1;

export type DropDownItem = { value: string; label: string };

type Props = {
  /** What is chosen, named with the chosen item's label for screen readers. */
  label: string;
  items: DropDownItem[];
  value: string;
  /** Called with the value of the item the user presses, even the one already chosen. */
  onSelect: (value: string) => void;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  disabled?: boolean;
  /**
   * The unfolded list's height limit. Given, the list also takes its room under the field, pushing
   * what follows down instead of covering it, as a dialog's buttons must stay in reach.
   */
  listMaxHeight?: number;
};

/**
 * A single-choice drop-down whose list unfolds under the field, over what follows it. On the web
 * the field and the items take the keyboard: Enter or Space opens and chooses, Escape folds.
 */
export function DropDown({
  label,
  items,
  value,
  onSelect,
  open,
  onOpenChange,
  disabled = false,
  listMaxHeight,
}: Props) {
  const border = useThemeColor('secondary-200');
  const text = useThemeColor('typography-900');
  const boxRef = useRef<View>(null);
  // The items' full height, for the room an inline list takes.
  const [itemsHeight, setItemsHeight] = useState(0);
  const inline = listMaxHeight !== undefined;
  const listRoom = inline && open ? Math.min(itemsHeight + 2 * LIST_BORDER, listMaxHeight) : 0;

  // A pick or Escape removes the focused item; the focus goes back to the field, not the page.
  const refocusField = () => {
    if (Platform.OS !== 'web') return;
    const box = boxRef.current as unknown as HTMLElement | null;
    box?.querySelector<HTMLElement>('[aria-expanded]')?.focus();
  };
  const escapeFolds = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'Escape' || !open) return;
      event.preventDefault();
      onOpenChange(false);
      refocusField();
    },
  } as ViewProps;

  return (
    <View ref={boxRef} style={listRoom ? { marginBottom: listRoom - LIST_BORDER } : undefined}>
      <DropDownPicker<string>
        open={open}
        // Disabled, the field keeps its place in the focus order but does not unfold.
        setOpen={(next) => {
          const unfold = typeof next === 'function' ? next(open) : next;
          if (!(unfold && disabled)) onOpenChange(unfold);
        }}
        value={value}
        // The value is the caller's: it changes only through onSelect.
        setValue={() => {}}
        items={items}
        onSelectItem={(item) => {
          if (item.value !== undefined) onSelect(item.value);
        }}
        onClose={refocusField}
        listMode="SCROLLVIEW"
        // The field sits at the top of its screen: the list always has room below it.
        dropDownDirection="BOTTOM"
        maxHeight={listMaxHeight ?? LIST_MAX_HEIGHT}
        style={[styles.field, { borderColor: border }, disabled && styles.disabled]}
        textStyle={[styles.label, { color: text }]}
        dropDownContainerStyle={[!inline && styles.list, { borderColor: border }]}
        renderListItem={DropDownOption}
        ArrowDownIconComponent={ArrowDown}
        ArrowUpIconComponent={ArrowUp}
        containerProps={escapeFolds}
        props={{
          accessibilityRole: 'button',
          accessibilityLabel: `${label}: ${items.find((item) => item.value === value)?.label ?? ''}`,
          // No disabled state: on the web it disables the button, which drops the focus.
          accessibilityState: { expanded: open },
          'aria-expanded': open,
        }}
        scrollViewProps={{
          role: 'radiogroup',
          accessibilityLabel: label,
          // A list cut short shows its scroll bar, so it reads as one that scrolls.
          persistentScrollbar: true,
          onContentSizeChange: (_width: number, height: number) => setItemsHeight(height),
        }}
      />
    </View>
  );
}

const ArrowDown = () => <Icon as={ChevronDown} size="md" color="typography-500" />;
const ArrowUp = () => <Icon as={ChevronUp} size="md" color="typography-500" />;

function DropDownOption({ item, label, isSelected, onPress }: RenderListItemPropsInterface<string>) {
  const press = () => onPress(item as never);
  return (
    <Pressable
      role="radio"
      aria-checked={isSelected}
      accessibilityLabel={label}
      accessibilityState={{ checked: isSelected }}
      onPress={press}
      {...spacePresses(press)}
      className="flex-row items-center gap-2 px-3 hover:bg-background-50 active:bg-background-50"
      style={styles.option}
    >
      {/* A long name takes a second line rather than running under the tick. */}
      <ThemedText className="flex-1 text-typography-900" numberOfLines={2}>
        {label}
      </ThemedText>
      {/* The tick's place is kept on every line, so the names line up whichever is chosen. */}
      <View style={styles.tick}>{isSelected && <Icon as={Check} size="md" color="primary-500" />}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { minHeight: ITEM_HEIGHT, borderRadius: 8 },
  disabled: { opacity: 0.5 },
  // The picker draws its own text, which would otherwise follow its script's direction.
  label: { ...TEXT_START, fontSize: 16, fontFamily: FONT_FAMILY },
  list: { minHeight: LIST_MIN_HEIGHT },
  option: { minHeight: ITEM_HEIGHT, paddingVertical: 6 },
  tick: { width: ICON_SIZES.md },
});
