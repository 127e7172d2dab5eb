import { Fragment, cloneElement, isValidElement, useState } from "react";
import type { ReactElement, ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { DimensionValue, LayoutChangeEvent } from "react-native";

import { Button } from "./Button";

export type FlatChild = ReactElement | string;

const GAP = 12;
const COLUMN = 220;

// Keys follow the position in the original tree, so children keep their state across renders.
function collect(node: ReactNode, key: string, out: FlatChild[]) {
  if (node === null || node === undefined || typeof node === "boolean") return;
  if (typeof node === "string") {
    if (node.trim() !== "") out.push(node);
    return;
  }
  if (typeof node === "number" || typeof node === "bigint") {
    out.push(String(node));
    return;
  }
  if (isValidElement(node)) {
    if (node.type === Fragment) {
      collectList((node.props as { children?: ReactNode }).children, key, out);
    } else {
      out.push(cloneElement(node, { key }));
    }
    return;
  }
  if (typeof node === "object" && Symbol.iterator in node) collectList(node, key, out);
}

function collectList(nodes: ReactNode, prefix: string, out: FlatChild[]) {
  const list =
    typeof nodes === "object" && nodes !== null && Symbol.iterator in nodes ? [...nodes] : [nodes];
  list.forEach((node, index) => {
    const own = isValidElement(node) && node.key !== null ? "$" + node.key : String(index);
    collect(node, prefix + "." + own, out);
  });
}

export function flatten(children: ReactNode): FlatChild[] {
  const out: FlatChild[] = [];
  collectList(children, "", out);
  return out;
}

function isButton(child: FlatChild): child is ReactElement {
  return isValidElement(child) && child.type === Button;
}

export function compactActions(children: ReactNode): ReactNode[] {
  const out: ReactNode[] = [];
  let run: ReactElement[] = [];
  const emitRun = () => {
    const [first] = run;
    if (run.length === 1) out.push(first);
    else if (first) out.push(<Actions key={"actions" + String(first.key)}>{run}</Actions>);
    run = [];
  };
  for (const child of flatten(children)) {
    if (isButton(child)) {
      run.push(child);
    } else {
      emitRun();
      out.push(child);
    }
  }
  emitRun();
  return out;
}

export function columnsFor(width: number, count: number): number {
  return Math.max(1, Math.min(count, Math.floor((width + GAP) / (COLUMN + GAP))));
}

export function Actions({ children }: { children?: ReactNode }) {
  const [width, setWidth] = useState<number | null>(null);
  const items = flatten(children);
  let cell: DimensionValue = "100%";
  if (width !== null) {
    const columns = columnsFor(width, items.length);
    // Rounded down so sub-pixel layout never pushes the last column onto a new line.
    cell = Math.floor(((width - GAP * (columns - 1)) / columns) * 100) / 100;
  }
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View testID="actions" style={styles.row} onLayout={onLayout}>
      {items.map((item, index) => (
        <View
          key={isValidElement(item) ? item.key : "text" + index}
          testID="actions-cell"
          style={[styles.cell, { width: cell }]}
        >
          {item}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "stretch", gap: GAP },
  cell: { flexDirection: "column" },
});
