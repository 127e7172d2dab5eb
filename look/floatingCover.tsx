import { createContext, useCallback, useContext, useEffect, useMemo, useState } from "react";
import type { ReactNode } from "react";

type FloatingCover = { cover: number; setCover: (height: number) => void };

const CoverContext = createContext<FloatingCover>({ cover: 0, setCover: () => undefined });

/**
 * Holds how much of the screen's foot a floating card (the notice banner) covers, so every
 * screen's scroll content can be lengthened by as much and no control stays under the card.
 */
export function FloatingCoverProvider({ children }: { children: ReactNode }) {
  const [cover, setCover] = useState(0);
  const value = useMemo(() => ({ cover, setCover }), [cover]);
  return <CoverContext.Provider value={value}>{children}</CoverContext.Provider>;
}

/** The height, from the bottom edge, that a floating card covers now; 0 while none shows. */
export function useFloatingCover(): number {
  return useContext(CoverContext).cover;
}

/** For the floating card itself: reports the height it covers, and nothing once it is gone. */
export function useReportCover(): (height: number) => void {
  const { setCover } = useContext(CoverContext);
  useEffect(() => () => setCover(0), [setCover]);
  return useCallback((height: number) => setCover(Math.max(0, Math.ceil(height))), [setCover]);
}
