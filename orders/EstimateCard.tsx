import { Text, View } from "react-native";

import { Button, Card, Label, P, useStyles } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import type { OrderBlockProps } from "./blocks";
import {
  APPROVAL_TEXT,
  TERMS_HINT,
  agreedText,
  approvalDisabled,
  approvalQuestion,
  approvalTitle,
  estimateTotal,
  mayChangeEstimate,
  showsApproval,
  sourceLine,
  versionLabel,
} from "./estimate";
import { EstimateEditor } from "./EstimateEditor";
import { money } from "./formats";
import type { EstimateEditorState } from "./useEstimateEditor";

export type EstimateCardProps = OrderBlockProps & {
  termsConsent: boolean;
  editor: EstimateEditorState;
};

export function EstimateCard({ order, action, busy, termsConsent, editor }: EstimateCardProps) {
  const styles = useStyles();
  const total = estimateTotal(order);
  const changeable = mayChangeEstimate(order);
  const waitsForTerms = approvalDisabled(order.status, termsConsent);

  const approve = () => {
    // The dialog names this version's total, so the answer is for this version; a newer one
    // loaded meanwhile is refused by the service rather than agreed unseen.
    const body = { version: order.version, acceptCancellationTerms: termsConsent };
    showAlert(approvalQuestion(total), APPROVAL_TEXT, [
      { text: "Отмена", style: "cancel" },
      { text: "Согласовать", onPress: () => void action("approve", body) },
    ]);
  };

  return (
    <Card>
      <P small>{sourceLine(order.source)}</P>
      <Label>{versionLabel(order.version)}</Label>
      {order.estimate.map((line, index) => (
        <View key={index} style={styles.between}>
          <Text style={[styles.p, { flex: 1 }]}>{line.title}</Text>
          <Text style={styles.p}>{money(line.cents)}</Text>
        </View>
      ))}
      <View style={styles.divider} />
      <Text style={styles.subhead}>{"Итого " + money(total)}</Text>
      <P small>{agreedText(order)}</P>
      {showsApproval(order) ? (
        <Button
          title={approvalTitle(order.status)}
          busy={busy}
          disabled={waitsForTerms}
          onPress={approve}
        />
      ) : null}
      {/* The chip sits far above on a phone: the disabled button says what it waits for. */}
      {showsApproval(order) && waitsForTerms ? <P small>{TERMS_HINT}</P> : null}
      {changeable ? (
        <Button title="Уточнить смету" secondary onPress={() => editor.toggle(order)} />
      ) : null}
      {/* A draft the service would refuse is hidden, not dropped: without the toggle it could
          not be closed, and once the restore request is answered it may be sent again. */}
      {editor.open && changeable ? (
        <EstimateEditor order={order} action={action} busy={busy} editor={editor} />
      ) : null}
    </Card>
  );
}
