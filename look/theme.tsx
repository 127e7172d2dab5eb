import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ReactNode } from "react";

import { readSecure, writeSecure } from "@/platform/secureStore";
import { setRootBackground } from "@/platform/systemUi";
import { paletteFor, toneFor } from "./palette";
import type { Mode, Palette } from "./palette";

export type { Mode, Palette } from "./palette";

export const THEME_KEY = "velnor-theme";

export type Theme = {
  mode: Mode;
  colors: Palette;
  tone: (colour: string) => string;
  toggle: () => void;
};

const ThemeContext = createContext<Theme | null>(null);

function isMode(value: unknown): value is Mode {
  return value === "light" || value === "dark";
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [mode, setMode] = useState<Mode>("dark");
  const modeRef = useRef<Mode>("dark");
  const toggled = useRef(false);
  const writes = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let alive = true;
    readSecure(THEME_KEY).then(
      (stored) => {
        // A choice made on screen meanwhile wins over the stored one.
        if (!alive || toggled.current || !isMode(stored)) return;
        modeRef.current = stored;
        setMode(stored);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  const toggle = useCallback(() => {
    const next: Mode = modeRef.current === "dark" ? "light" : "dark";
    toggled.current = true;
    modeRef.current = next;
    setMode(next);
    // One write at a time, in toggle order, so the last toggle is what ends up stored.
    writes.current = writes.current.then(() => writeSecure(THEME_KEY, next)).catch(() => undefined);
  }, []);

  // The window behind the screens follows the mode, so nothing flashes in the other one.
  const background = paletteFor(mode).background;
  useEffect(() => {
    setRootBackground(background);
  }, [background]);

  const value = useMemo<Theme>(
    () => ({
      mode,
      colors: paletteFor(mode),
      tone: (colour: string) => toneFor(mode, colour),
      toggle,
    }),
    [mode, toggle],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error("useTheme needs a ThemeProvider above it.");
  return theme;
}
