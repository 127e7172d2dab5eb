import { StyleSheet, Text, TextInput, View } from "react-native";
import type { KeyboardTypeOptions, ReturnKeyTypeOptions } from "react-native";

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
  const { tone } = useTheme();
  const email = keyboardType === "email-address";
  const changed = useEdited(onChangeText);
  // An amount that starts at "0" is taken whole on focus, so typing 300 gives 300, not 0300.
  const selectZero = keyboardType === "decimal-pad" && value === "0";
  return (
    <View style={local.root}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={changed}
        placeholder={placeholder}
        placeholderTextColor={tone("#7D94AF")}
        keyboardType={keyboardType}
        autoCapitalize={email ? "none" : "sentences"}
        autoCorrect={!email}
        multiline={multiline}
        textAlignVertical={multiline ? "top" : "center"}
        maxLength={maxLength}
        selectTextOnFocus={selectZero}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        autoFocus={autoFocus}
        style={[styles.input, multiline && local.multiline]}
      />
    </View>
  );
}

const local = StyleSheet.create({
  root: { gap: 8 },
  multiline: { height: 108 },
});
