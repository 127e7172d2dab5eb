import { useRef } from "react";
import type { RefObject } from "react";
import { Platform, StyleSheet, Text, TextInput, View } from "react-native";
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInputInstance } from "react-native";

import { useEdited } from "./formEdits";
import { useStyles } from "./styles";
import { useTheme } from "./theme";

export type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** The keyboard's action key and what it does (Enter on the web). */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
};

export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  multiline = false,
  keyboardType = "default",
  maxLength,
  returnKeyType,
  onSubmitEditing,
  autoFocus = false,
}: FieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const email = keyboardType === "email-address";
  const changed = useEdited(onChangeText);
  // An amount that starts at "0" is taken whole on focus, so typing 300 gives 300, not 0300.
  const selectZero = keyboardType === "decimal-pad" && value === "0";
  const input = useRef<TextInputInstance>(null);
  const whole = useWholeOnFocus(input, selectZero);
  return (
    <View style={local.root}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={changed}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        keyboardType={keyboardType}
        autoCapitalize={email ? "none" : "sentences"}
        autoCorrect={!email}
        multiline={multiline}
        textAlignVertical={multiline ? "top" : "center"}
        maxLength={maxLength}
        ref={input}
        {...whole}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        autoFocus={autoFocus}
        style={[styles.input, multiline && local.multiline]}
      />
    </View>
  );
}

const WEB = Platform.OS === "web";

/**
 * The phone selects on focus by itself. A browser places the caret where the press lands after
 * the focus, so there the text is selected on focus and again as the press ends.
 */
function useWholeOnFocus(input: RefObject<TextInputInstance | null>, wanted: boolean) {
  const pressed = useRef(false);
  if (!WEB) return { selectTextOnFocus: wanted };
  const selectAll = () => {
    const node = input.current;
    if (node && "select" in node && typeof node.select === "function") node.select();
  };
  return {
    onFocus: () => {
      pressed.current = wanted;
      if (wanted) selectAll();
    },
    onBlur: () => {
      pressed.current = false;
    },
    // Not in React Native's types: React Native for Web hands it to the input.
    onMouseUp: (event: { preventDefault: () => void }) => {
      if (!pressed.current) return;
      pressed.current = false;
      event.preventDefault();
      selectAll();
    },
  };
}

const local = StyleSheet.create({
  root: { gap: 8 },
  multiline: { height: 108 },
});
