import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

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
