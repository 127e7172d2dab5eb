import { createContext, useContext } from "react";
import type { ReactNode } from "react";

// What a form does when one of its inputs is edited: by default nothing.
const EditedContext = createContext<() => void>(() => undefined);

/**
 * Clears a form's error line as soon as the user edits any of its inputs, so a refusal never
 * stays beside an input that has since been put right.
 */
export function FormEdits({ onEdit, children }: { onEdit: () => void; children: ReactNode }) {
  return <EditedContext.Provider value={onEdit}>{children}</EditedContext.Provider>;
}

/** The input's own change handler, telling the enclosing form first. */
export function useEdited<Args extends unknown[]>(
  handler: (...args: Args) => void,
): (...args: Args) => void {
  const edited = useContext(EditedContext);
  return (...args) => {
    edited();
    handler(...args);
  };
}
