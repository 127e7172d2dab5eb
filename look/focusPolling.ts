import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { failureText } from "./problem";

/**
 * A stable test that turns false once the component has gone, so answers that arrive later
 * can be dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs `load` each time the screen comes into view and then every `period` ms while it stays
 * there. Tab screens stay mounted out of view, so the timer follows the focus, not the mount.
 * Loads may overlap; `load` itself decides what to do with a late answer.
 */
export function useFocusPolling(load: () => unknown, period: number): void {
  useFocusEffect(
    useCallback(() => {
      void load();
      const timer = setInterval(() => void load(), period);
      return () => clearInterval(timer);
    }, [load, period]),
  );
}

export type FocusRecord<T> = { value: T | undefined; error: string; load: () => Promise<void> };

/**
 * A record fetched each time the screen comes into view, never on a timer. A failed load keeps
 * the record already shown under its error; loads may overlap and the answer arriving last wins.
 */
export function useFocusRecord<T>(fetch: () => Promise<T>): FocusRecord<T> {
  const mounted = useMounted();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [error, setError] = useState("");

  const load = useCallback(async () => {
    try {
      const next = await fetch();
      if (!mounted()) return;
      setValue(next);
      setError("");
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    }
  }, [fetch, mounted]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { value, error, load };
}
