import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import DropDownPicker, { type RenderListItemPropsInterface } from 'react-native-dropdown-picker';

import { FONT_FAMILY, ThemedText } from './ThemedText';
import { Icon, ICON_SIZES, spacePresses, useThemeColor } from './ui';
import { Check, ChevronDown, ChevronUp } from './ui/icons';

const ITEM_HEIGHT = 50;
// Room for six items; the rest scroll inside the list.
const LIST_MAX_HEIGHT = 6 * ITEM_HEIGHT;
const LIST_MIN_HEIGHT = 230;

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
};

/**
 * A single-choice drop-down whose list unfolds under the field, over what follows it. On the web
 * the field and the items take the keyboard: Enter or Space opens and chooses, Escape folds.
 */
export function DropDown({ label, items, value, onSelect, open, onOpenChange, disabled = false }: Props) {
  const border = useThemeColor('secondary-200');
  const text = useThemeColor('typography-900');
  const boxRef = useRef<View>(null);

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
    <View ref={boxRef}>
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
        maxHeight={LIST_MAX_HEIGHT}
        style={[styles.field, { borderColor: border }, disabled && styles.disabled]}
        textStyle={[styles.label, { color: text }]}
        dropDownContainerStyle={[styles.list, { borderColor: border }]}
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
        scrollViewProps={{ role: 'radiogroup', accessibilityLabel: label }}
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
      <ThemedText className="flex-1 text-typography-900" numberOfLines={1}>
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
  label: { fontSize: 16, fontFamily: FONT_FAMILY },
  list: { minHeight: LIST_MIN_HEIGHT },
  option: { height: ITEM_HEIGHT },
  tick: { width: ICON_SIZES.md },
});
