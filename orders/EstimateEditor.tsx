import { Fragment } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Button, Field, useStyles } from "@/look/kit";
import type { OrderBlockProps } from "./blocks";
import { CompletedCalculation } from "./CompletedCalculation";
import { estimateBody, lastAgreedLines } from "./estimate";
import { totalLine, typedTotal } from "./quote";
import type { EstimateEditorState } from "./useEstimateEditor";

export const REASON_MAX = 1000;

export type EstimateEditorProps = OrderBlockProps & { editor: EstimateEditorState };

export function EstimateEditor({ order, action, busy, editor }: EstimateEditorProps) {
  const styles = useStyles();
  const agreed = lastAgreedLines(order);
  const send = () =>
    void action("estimate", estimateBody(editor.lines, editor.reason, editor.values));
  return (
    <View style={local.root}>
      {editor.lines.map((line, index) => (
        <Fragment key={line.key}>
          {/* Without a rule between lines, a line's remove button reads as the next one's. */}
          {index > 0 ? <View style={styles.divider} /> : null}
          <View style={local.line}>
            <Field
              label={"Работа " + (index + 1)}
              value={line.title}
              onChangeText={(title) => editor.setLine(line.key, { title })}
            />
            <Field
              label="Стоимость, ₽"
              value={line.price}
              onChangeText={(price) => editor.setLine(line.key, { price })}
              keyboardType="decimal-pad"
            />
            <Button title="Убрать строку" secondary onPress={() => editor.removeLine(line.key)} />
          </View>
        </Fragment>
      ))}
      <Button title="Добавить работу" secondary onPress={editor.addLine} />
      <Field
        label="Причина уточнения сметы"
        value={editor.reason}
        onChangeText={editor.setReason}
        multiline
        maxLength={REASON_MAX}
      />
      {agreed.length > 0 ? (
        <CompletedCalculation lines={agreed} value={editor.values} onChange={editor.setValues} />
      ) : null}
      <View style={styles.divider} />
      <Text style={styles.subhead}>
        {totalLine(typedTotal(editor.lines.map(({ price }) => price)))}
      </Text>
      <Button title="Отправить смету и расчёт клиенту" busy={busy} onPress={send} />
    </View>
  );
}

const local = StyleSheet.create({
  root: { gap: 14 },
  line: { gap: 10 },
});
