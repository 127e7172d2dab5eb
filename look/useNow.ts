import { useIsFocused } from "expo-router";
import { useEffect, useState } from "react";

const TICK = 1000;

// Each user keeps its own timer; it runs only while its screen is in view, so a tab left
// behind in the tab bar stops redrawing.
export function useNow(): number {
  const focused = useIsFocused();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!focused) return;
    // Back in view: the clock must not show the moment the screen was left.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK);
    return () => clearInterval(timer);
  }, [focused]);
  return now;
}
