/*
 * Holds the local form state of an estimate negotiation and turns each of its steps into one call
 * of the action passed in. Every request carries the version of the order as last rendered, and
 * accepting or rejecting a claim adds the claim's own version, so a step names the state it was
 * taken against.
 */
import { useState } from "react";

import type { OrderBlockProps } from "./blocks";
import { completedItems, valuesFromClaim } from "./negotiation";
import type { CompletedValues } from "./negotiation";
import type { OrderRecord } from "./records";

/**
 * What one round of an estimate negotiation holds (the consent, the reason, the completed
 * values) and the steps it sends through the order screen's one action.
 */
export function useEstimateNegotiation(order: OrderRecord, action: OrderBlockProps["action"]) {
  const change = order.estimateChange;
  const [consent, setConsent] = useState(false);
  const [reason, setReason] = useState("");
  // The initialiser runs on the first render only, so a claim that arrives with a later reload
  // does not replace the values being edited.
  const [values, setValues] = useState<CompletedValues>(() => valuesFromClaim(change?.claim));

  const { version } = order;
  const claimVersion = change?.claim_version ?? 0;

  return {
    consent,
    toggleConsent: () => setConsent((ticked) => !ticked),
    reason,
    setReason,
    noReason: reason.trim() === "",
    values,
    setValues,
    requestRestore: () => void action("estimate_restore_request", { version }),
    requestCancel: () => void action("estimate_cancel_request", { version }),
    answerRestore: (accept: boolean) => void action("estimate_restore_answer", { version, accept }),
    offerClaim: () =>
      void action("estimate_cancel_offer", { version, completedItems: completedItems(values) }),
    acceptClaim: () =>
      void action("estimate_cancel_accept", { version, claimVersion, confirmPerformed: true }),
    rejectClaim: () => void action("estimate_cancel_reject", { version, claimVersion, reason }),
    disputeClaim: () => void action("estimate_cancel_dispute", { version, reason }),
  };
}
