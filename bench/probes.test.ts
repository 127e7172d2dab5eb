import { commitObserver } from "./probes";

// Just enough of React's fibers: function components are tag 0, providers 10, the root 3.
type Fiber = {
  tag: number;
  type: unknown;
  key: string | null;
  memoizedProps: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
};

const RENDERED = 1;

function fiber(name: string, props: object = {}, tag = 0, key: string | null = null): Fiber {
  const type = tag === 0 ? Object.defineProperty(() => null, "name", { value: name }) : name;
  const node = { tag, type, key, memoizedProps: props, flags: RENDERED };
  return { ...node, child: null, sibling: null, return: null, alternate: null };
}

function link(parent: Fiber, children: Fiber[]): Fiber {
  parent.child = children[0] ?? null;
  children.forEach((child, index) => {
    child.return = parent;
    child.sibling = children[index + 1] ?? null;
  });
  return parent;
}

/** The work-in-progress copy React makes of a committed fiber: `rendered` when it did work. */
function redo(current: Fiber, rendered: boolean): Fiber {
  const next = current.alternate ?? { ...current, alternate: current };
  Object.assign(next, { ...current, alternate: current, flags: rendered ? RENDERED : 0 });
  current.alternate = next;
  return next;
}

const screenProps = (name: string, focused: boolean) => ({
  focused,
  route: { name, key: name + "-1" },
  navigation: {},
  header: null,
});

// root → tabs → [tab bar provider → TabBar → Item], [orders screen → OrdersTab], [index screen → Home]
function mounted() {
  const item = fiber("Item");
  const bar = link(fiber("TabBar"), [item]);
  const provider = link(fiber("Provider", {}, 10, "tabbar"), [bar]);
  const ordersTab = fiber("OrdersTab");
  const orders = link(fiber("Screen", screenProps("orders", true)), [ordersTab]);
  const home = fiber("Home");
  const index = link(fiber("Screen", screenProps("index", false)), [home]);
  const tabs = link(fiber("Tabs"), [provider, orders, index]);
  const root = link(fiber("root", {}, 3), [tabs]);
  return { root, tabs, provider, bar, item, orders, ordersTab, index, home };
}

/**
 * The next commit: the path to each changed component is copied without work, its siblings
 * are copied too, and whatever lies under an untouched copy stays the very same object.
 */
function commit(tree: ReturnType<typeof mounted>, rendered: ("ordersTab" | "bar" | "home")[]) {
  const did = (name: "ordersTab" | "bar" | "home") => rendered.includes(name);
  const root = redo(tree.root, false);
  const tabs = redo(tree.tabs, false);
  const provider = redo(tree.provider, false);
  const orders = redo(tree.orders, false);
  const index = redo(tree.index, false);
  link(root, [tabs]);
  link(tabs, [provider, orders, index]);
  const bar = did("bar") ? link(redo(tree.bar, true), [redo(tree.item, true)]) : tree.bar;
  const ordersTab = did("ordersTab") ? redo(tree.ordersTab, true) : tree.ordersTab;
  const home = did("home") ? redo(tree.home, true) : tree.home;
  link(provider, [bar]);
  link(orders, [ordersTab]);
  link(index, [home]);
  return {
    root,
    tabs,
    provider,
    bar,
    item: bar.child ?? tree.item,
    orders,
    ordersTab,
    index,
    home,
  };
}

describe("commitObserver", () => {
  it("counts the first commit's components where they stand", () => {
    const observe = commitObserver();
    const summary = observe({ current: mounted().root }, 5);
    expect(summary).toEqual({
      at: 5,
      tabBar: ["TabBar", "Item"],
      screens: { orders: { focused: true, renders: 2 }, index: { focused: false, renders: 2 } },
      outside: 1,
    });
  });

  it("sees only the ticking screen on later commits, however the copies alternate", () => {
    const observe = commitObserver();
    let tree = mounted();
    observe({ current: tree.root }, 0);
    for (let tick = 1; tick <= 4; tick += 1) {
      tree = commit(tree, ["ordersTab"]);
      expect(observe({ current: tree.root }, tick)).toEqual({
        at: tick,
        tabBar: [],
        screens: { orders: { focused: true, renders: 1 } },
        outside: 0,
      });
    }
  });

  it.each([
    ["the tab bar", ["bar"] as const, { tabBar: ["TabBar", "Item"], screens: {} }],
    [
      "a tab out of view",
      ["home"] as const,
      { tabBar: [], screens: { index: { focused: false, renders: 1 } } },
    ],
  ])("tells when %s renders on a tick", (_, extra, expected) => {
    const observe = commitObserver();
    let tree = mounted();
    observe({ current: tree.root }, 0);
    tree = commit(tree, ["ordersTab"]);
    observe({ current: tree.root }, 1);
    tree = commit(tree, extra.slice());
    expect(observe({ current: tree.root }, 2)).toEqual({ at: 2, outside: 0, ...expected });
  });

  it("reports nothing for a commit without any component rendered", () => {
    const observe = commitObserver();
    let tree = mounted();
    observe({ current: tree.root }, 0);
    tree = commit(tree, []);
    expect(observe({ current: tree.root }, 1)).toBeNull();
  });
});
