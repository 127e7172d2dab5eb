// What the bench watches inside the page. Both functions run in the browser as init scripts, so
// each must stay self-contained: no imports, no module-level names.

export type ProbeOptions = {
  /** Wraps the timer functions and event targets to count live timers and listeners. */
  timers?: boolean;
  /** Installs a React DevTools hook that records which components render in each commit. */
  renders?: boolean;
};

export type Place = { kind: "tabBar" } | { kind: "screen"; name: string; focused: boolean };

export type CommitSummary = {
  /** Instant on the page's `performance.now()` clock. */
  at: number;
  /** Components rendered inside the tab bar. */
  tabBar: string[];
  /** Components rendered per screen (route name), with the screen's focus at that commit. */
  screens: Record<string, { focused: boolean; renders: number }>;
  /** Components rendered outside any screen and the tab bar (root layout, providers). */
  outside: number;
};

/**
 * Tells which components a commit rendered. A fiber object that was already part of the last
 * committed tree stands for an untouched subtree (React reuses the very objects of a subtree
 * without work), so only fibers new to the tree are looked at; of those, the ones React did
 * work on carry the PerformedWork flag, while bailed-out clones do not.
 */
export function commitObserver() {
  const PERFORMED_WORK = 1;
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const committed = new WeakSet<object>();

  function nameOf(type: any): string {
    if (!type) return "?";
    if (typeof type === "string") return type;
    return (
      type.displayName ||
      type.name ||
      (type.render && nameOf(type.render)) ||
      (type.type && nameOf(type.type)) ||
      "anonymous"
    );
  }

  function placeOf(fiber: any): Place | null {
    for (let at = fiber; at; at = at.return) {
      if (at.key === "tabbar") return { kind: "tabBar" };
      const props = at.memoizedProps;
      if (
        props &&
        typeof props === "object" &&
        typeof props.focused === "boolean" &&
        props.navigation &&
        "header" in props &&
        typeof props.route?.name === "string"
      ) {
        return { kind: "screen", name: props.route.name, focused: props.focused };
      }
    }
    return null;
  }

  return function observe(root: any, at: number): CommitSummary | null {
    const summary: CommitSummary = { at, tabBar: [], screens: {}, outside: 0 };
    let rendered = 0;
    const stack: any[] = root?.current ? [root.current] : [];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (committed.has(fiber)) {
        // Untouched since the last commit, subtree and siblings aside.
        if (fiber.sibling) stack.push(fiber.sibling);
        continue;
      }
      committed.add(fiber);
      if (fiber.alternate) committed.delete(fiber.alternate);
      if (COMPOSITE.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) === PERFORMED_WORK) {
        rendered += 1;
        const place = placeOf(fiber);
        if (!place) summary.outside += 1;
        else if (place.kind === "tabBar") summary.tabBar.push(nameOf(fiber.type));
        else {
          const entry = (summary.screens[place.name] ??= { focused: place.focused, renders: 0 });
          entry.renders += 1;
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return rendered > 0 ? summary : null;
  };
}

/**
 * Records on `window.__bench`: every fetch (path, query, page time), every geolocation request,
 * long tasks, and on demand live timers, live listeners and React commits. `__benchSetHidden`
 * makes the document report itself hidden or visible and announces the change, as a phone
 * sending the app to the background does.
 */
export function installProbes(observer: typeof commitObserver | null, options: ProbeOptions) {
  const w = window as any;
  const bench: any = {
    requests: [],
    positions: [],
    longTasks: [],
    commits: [],
    live: { timeouts: 0, intervals: 0, listeners: 0 },
  };
  w.__bench = bench;

  const nativeFetch = w.fetch.bind(w);
  w.fetch = (input: any, init?: any) => {
    let sent: any = null;
    try {
      const url = new URL(typeof input === "string" ? input : input.url, location.href);
      sent = {
        path: url.pathname,
        query: url.search,
        method: (init?.method ?? "GET").toUpperCase(),
        time: Date.now(),
        at: performance.now(),
      };
      bench.requests.push(sent);
    } catch {
      // A request the page cannot name is none of the bench's business.
    }
    const answer = nativeFetch(input, init);
    // The answer's status and time: a 200 of a polled record brought something new.
    if (sent)
      answer.then(
        (response: Response) => {
          sent.status = response.status;
          sent.answered = Date.now();
        },
        () => undefined,
      );
    return answer;
  };

  if (navigator.geolocation) {
    const proto = Object.getPrototypeOf(navigator.geolocation);
    for (const name of ["getCurrentPosition", "watchPosition"]) {
      const original = proto[name];
      proto[name] = function (this: unknown, ...args: unknown[]) {
        bench.positions.push({ call: name, time: Date.now(), at: performance.now() });
        return original.apply(this, args);
      };
    }
  }

  let hidden = false;
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  w.__benchSetHidden = (next: boolean) => {
    hidden = next;
    document.dispatchEvent(new Event("visibilitychange"));
  };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ at: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing in this browser: none are reported.
  }

  if (options.timers) {
    const timeouts = new Set<unknown>();
    const intervals = new Set<unknown>();
    const count = () => {
      bench.live.timeouts = timeouts.size;
      bench.live.intervals = intervals.size;
    };
    const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = w;
    w.setTimeout = (handler: any, delay?: number, ...rest: unknown[]) => {
      const id = st(
        (...args: unknown[]) => {
          timeouts.delete(id);
          count();
          if (typeof handler === "function") handler(...args);
        },
        delay,
        ...rest,
      );
      timeouts.add(id);
      count();
      return id;
    };
    w.setInterval = (handler: any, delay?: number, ...rest: unknown[]) => {
      const id = si(handler, delay, ...rest);
      intervals.add(id);
      count();
      return id;
    };
    w.clearTimeout = (id: unknown) => {
      timeouts.delete(id);
      count();
      return ct(id);
    };
    w.clearInterval = (id: unknown) => {
      intervals.delete(id);
      count();
      return ci(id);
    };

    // The same listener on the same target, type and phase is registered once. React never
    // takes back the listeners it puts on an element itself; they go with the element, so a
    // listener counts while its target lives and, for a node, is in the document.
    const registered = new Map<string, WeakRef<object>>();
    const ids = new WeakMap<object, number>();
    let nextId = 1;
    const idOf = (value: object) => {
      let id = ids.get(value);
      if (id === undefined) ids.set(value, (id = nextId++));
      return id;
    };
    const keyOf = (target: object, type: string, listener: object, opts: any) =>
      [idOf(target), type, opts === true || !!opts?.capture, idOf(listener)].join("|");
    const proto = EventTarget.prototype;
    const add = proto.addEventListener;
    const remove = proto.removeEventListener;
    proto.addEventListener = function (this: object, type: string, listener: any, opts?: any) {
      if (listener && !opts?.once)
        registered.set(keyOf(this, type, listener, opts), new WeakRef(this));
      return add.call(this, type, listener, opts);
    };
    proto.removeEventListener = function (this: object, type: string, listener: any, opts?: any) {
      if (listener) registered.delete(keyOf(this, type, listener, opts));
      return remove.call(this, type, listener, opts);
    };
    w.__benchCount = () => {
      let live = 0;
      for (const [key, ref] of registered) {
        const target = ref.deref();
        if (target === undefined) registered.delete(key);
        else if (!(target instanceof Node) || target.isConnected) live += 1;
      }
      bench.live.listeners = live;
    };
  }

  if (options.renders && observer) {
    const observe = observer();
    let nextId = 1;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject(renderer: unknown) {
        const id = nextId++;
        this.renderers.set(id, renderer);
        return id;
      },
      onCommitFiberRoot(_id: number, root: unknown) {
        const summary = observe(root, performance.now());
        if (summary) bench.commits.push(summary);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  }
}
