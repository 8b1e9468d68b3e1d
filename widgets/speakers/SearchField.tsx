import { memo, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import Ionicons from '@/widgets/icons/Ionicons';
import { OVERLAYS, PALETTES, TYPE } from '@/widgets/theme';

const P = PALETTES.speakers;

// The browser's own focus ring ("auto" style, which ignores a width) would be
// cut square by the field's rounded corners; the field draws the focus itself.
const NO_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export const SearchField = memo(function SearchField({
  value,
  onChange,
  placeholder = 'Search by name, role, organisation',
  label = 'Search speakers',
  testID,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** The field's name for screen readers. */
  label?: string;
  testID?: string;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Ionicons name="search" size={18} color={P.colors.muted} />
      <TextInput
        style={[styles.input, NO_RING]}
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={placeholder}
        placeholderTextColor={P.colors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel={label}
        testID={testID}
        clearButtonMode="while-editing"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: P.spacing.xs,
    marginTop: P.spacing.md,
    paddingHorizontal: P.spacing.sm,
    borderRadius: P.radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: OVERLAYS.onGreenField,
  },
  fieldFocused: { borderColor: P.colors.quorlinGreenDark },
  input: {
    flex: 1,
    paddingVertical: 10,
    fontFamily: P.fonts.sans,
    ...TYPE.bodyLarge,
    color: P.colors.text,
  },
});
