import { useCallback, useMemo, useRef, useState } from "react";

import { editorLines } from "./estimate";
import type { EditorLine } from "./estimate";
import { valuesFromClaim } from "./negotiation";
import type { CompletedValues } from "./negotiation";
import type { OrderRecord } from "./records";

type Draft = {
  open: boolean;
  lines: EditorLine[];
  reason: string;
  values: CompletedValues;
};

const CLOSED: Draft = { open: false, lines: [], reason: "", values: {} };

/** The master's estimate draft; it lives as long as the order screen. */
export function useEstimateEditor() {
  const [draft, setDraft] = useState<Draft>(CLOSED);
  // Lines keep their own keys, so removing one never hands its text to the next.
  const nextKey = useRef(0);

  // Refills from the record, dropping what was typed, and opens or closes the editor.
  const toggle = useCallback((order: OrderRecord) => {
    const lines = editorLines(order.estimate, nextKey.current);
    nextKey.current += lines.length;
    const values = valuesFromClaim(order.estimateChange?.claim ?? []);
    setDraft((shown) => ({ open: !shown.open, lines, reason: "", values }));
  }, []);

  const close = useCallback(() => setDraft((shown) => ({ ...shown, open: false })), []);

  const setLine = useCallback((key: number, change: Partial<Omit<EditorLine, "key">>) => {
    setDraft((shown) => ({
      ...shown,
      lines: shown.lines.map((line) => (line.key === key ? { ...line, ...change } : line)),
    }));
  }, []);

  const removeLine = useCallback((key: number) => {
    setDraft((shown) => ({ ...shown, lines: shown.lines.filter((line) => line.key !== key) }));
  }, []);

  const addLine = useCallback(() => {
    const key = nextKey.current++;
    setDraft((shown) => ({ ...shown, lines: [...shown.lines, { key, title: "", price: "" }] }));
  }, []);

  const setReason = useCallback((reason: string) => {
    setDraft((shown) => ({ ...shown, reason }));
  }, []);

  const setValues = useCallback((values: CompletedValues) => {
    setDraft((shown) => ({ ...shown, values }));
  }, []);

  return useMemo(
    () => ({ ...draft, toggle, close, setLine, removeLine, addLine, setReason, setValues }),
    [draft, toggle, close, setLine, removeLine, addLine, setReason, setValues],
  );
}

export type EstimateEditorState = ReturnType<typeof useEstimateEditor>;
