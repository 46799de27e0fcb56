import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { palette, touchTarget } from './theme';

export interface DropDownOption {
  key: string;
  title: string;
  subtitle?: string;
}

/**
 * A drop-down list as wide as its container, showing `hint` until a value is chosen. The
 * options open beneath the field, in the page itself, so they scroll with it and behave the
 * same on a phone and in a browser.
 */
export function DropDown(props: {
  label: string;
  hint: string;
  options: readonly DropDownOption[];
  selectedKey: string | null;
  onSelect: (key: string) => void;
  testID: string;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const selected = props.options.find((option) => option.key === props.selectedKey) ?? null;

  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        style={[styles.field, { borderColor: theme.colors.outline }]}
        accessibilityRole="combobox"
        accessibilityLabel={props.label}
        accessibilityState={{ expanded: open }}
        testID={props.testID}
      >
        <View style={styles.lines}>
          {selected === null ? (
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{props.hint}</Text>
          ) : (
            <OptionLines option={selected} />
          )}
        </View>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} />
      </Pressable>
      {open && (
        <View
          style={[styles.list, { borderColor: theme.colors.outlineVariant }]}
          accessibilityRole="menu"
        >
          {props.options.map((option, index) => (
            <TouchableRipple
              key={option.key}
              onPress={() => {
                setOpen(false);
                props.onSelect(option.key);
              }}
              style={styles.option}
              accessibilityRole="menuitem"
              accessibilityLabel={option.title}
              accessibilityState={{ selected: option.key === props.selectedKey }}
              testID={`${props.testID}-option-${index}`}
            >
              <OptionLines option={option} />
            </TouchableRipple>
          ))}
        </View>
      )}
    </View>
  );
}

/** An option's lines, which wrap rather than lose a unit's name at a large font. */
function OptionLines({ option }: { option: DropDownOption }) {
  return (
    <>
      <Text variant="bodyLarge">{option.title}</Text>
      {option.subtitle !== undefined && (
        <Text variant="bodySmall" style={styles.subtitle}>
          {option.subtitle}
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 56,
  },
  lines: { flex: 1 },
  // Apart from the field by a touch target's spacing, so that a tap meant for one is not taken
  // by the other.
  list: { marginTop: touchTarget.spacing, borderWidth: 1, borderRadius: 4 },
  option: { paddingHorizontal: 12, paddingVertical: 10 },
  subtitle: { color: palette.grey },
});
