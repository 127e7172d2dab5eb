import { useEffect, useRef } from "react";

type Listener = (orderId: string) => void;

// The screens open now that want to hear of a new notice about their order.
const listeners = new Set<Listener>();

/** Tells the screens open now that a new notice about this order has come in. */
export function announceNotice(orderId: string): void {
  listeners.forEach((listener) => listener(orderId));
}

/** Calls `onArrival` whenever a new notice is about this order, while the caller is shown. */
export function useNoticeArrivals(orderId: string, onArrival: () => void): void {
  const latest = useRef(onArrival);
  useEffect(() => {
    latest.current = onArrival;
  }, [onArrival]);
  useEffect(() => {
    const listener: Listener = (about) => {
      if (about === orderId) latest.current();
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [orderId]);
}
