import { StyleSheet, Text, TextInput, View } from "react-native";
import type { KeyboardTypeOptions } from "react-native";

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
};

export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  multiline = false,
  keyboardType = "default",
  maxLength,
}: FieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const email = keyboardType === "email-address";
  const changed = useEdited(onChangeText);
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
        style={[styles.input, multiline && local.multiline]}
      />
    </View>
  );
}

const local = StyleSheet.create({
  root: { gap: 8 },
  multiline: { height: 108 },
});
