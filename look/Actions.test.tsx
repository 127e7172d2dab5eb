import { fireEvent, screen, within } from "@testing-library/react-native";
import { isValidElement } from "react";
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { Actions, compactActions, flatten } from "./Actions";
import { Button } from "./Button";
import { Card } from "./Screen";
import { renderKit, styleOf } from "./test-utils";

function describeList(nodes: ReactNode[]): string[] {
  return nodes.map((node) => {
    if (!isValidElement(node)) return "text:" + String(node);
    const props = node.props as { title?: string; children?: ReactNode };
    if (node.type === Button) return "button:" + props.title;
    if (node.type === Actions)
      return "row[" + describeList(flatten(props.children)).join(",") + "]";
    if (node.type === Text) return "Text:" + String(props.children);
    return "other";
  });
}

describe("Actions", () => {
  function row() {
    return screen.getByTestId("actions");
  }

  function cellWidths() {
    return within(row())
      .getAllByTestId("actions-cell")
      .map((cell) => styleOf(cell).width);
  }

  async function layout(width: number) {
    await fireEvent(row(), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } },
    });
  }

  it.each([
    [451, 2, [451, 451]],
    [452, 2, [220, 220]],
    [684, 3, [220, 220, 220]],
    [684, 2, [336, 336]],
    [1000, 5, [241, 241, 241, 241, 241]],
    [1200, 5, [230.4, 230.4, 230.4, 230.4, 230.4]],
    [300, 1, [300]],
  ])("at width %i with %i children gives cells %j", async (width, count, expected) => {
    await renderKit(
      <Actions>
        {Array.from({ length: count }, (_, i) => (
          <Button key={i} title={"Кнопка " + i} onPress={() => undefined} />
        ))}
      </Actions>,
    );
    expect(cellWidths()).toEqual(Array(count).fill("100%"));
    await layout(width);
    expect(cellWidths()).toEqual(expected);
  });

  it("counts flattened children, not fragments", async () => {
    await renderKit(
      <Actions>
        <>
          <Button title="Один" />
          <Button title="Два" />
        </>
        {null}
        <Button title="Три" />
      </Actions>,
    );
    await layout(684);
    expect(cellWidths()).toEqual([220, 220, 220]);
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "Один",
      "Два",
      "Три",
    ]);
  });

  it("wraps lines with gaps of 12 and stretches a line to equal height", async () => {
    await renderKit(
      <Actions>
        <Button title="Один" />
        <Button title="Два" />
      </Actions>,
    );
    expect(styleOf(row())).toMatchObject({
      flexDirection: "row",
      flexWrap: "wrap",
      alignItems: "stretch",
      gap: 12,
    });
  });
});

describe("compactActions", () => {
  it("groups consecutive buttons and leaves a lone one at full width", () => {
    const list = compactActions(
      <>
        <Text>Первый</Text>
        <Button title="А" />
        <Button title="Б" />
        <Text>Второй</Text>
        <Button title="В" />
      </>,
    );
    expect(describeList(list)).toEqual([
      "Text:Первый",
      "row[button:А,button:Б]",
      "Text:Второй",
      "button:В",
    ]);
  });

  it.each<[string, ReactNode, string[]]>([
    [
      "white space between buttons",
      [<Button key="a" title="А" />, "  \n ", <Button key="b" title="Б" />],
      ["row[button:А,button:Б]"],
    ],
    [
      "a single button between texts",
      [<Text key="1">x</Text>, <Button key="a" title="А" />, <Text key="2">y</Text>],
      ["Text:x", "button:А", "Text:y"],
    ],
    [
      "buttons spread over fragments and arrays",
      [
        <>
          <Button title="А" />
          {[<Button key="b" title="Б" />]}
        </>,
        false,
        null,
        <Button key="c" title="В" />,
      ],
      ["row[button:А,button:Б,button:В]"],
    ],
    [
      "buttons inside another container",
      [
        <View key="v">
          <Button title="А" />
          <Button title="Б" />
        </View>,
        <Button key="c" title="В" />,
      ],
      ["other", "button:В"],
    ],
    ["nothing at all", [null, undefined, "", " ", true], []],
  ])("%s", (_, children, expected) => {
    expect(describeList(compactActions(children))).toEqual(expected);
  });
});

describe("flatten", () => {
  it("keeps non-blank texts and gives every element its own key", () => {
    const list = flatten([
      "  ",
      "Привет",
      0,
      <>
        <Text key="same">a</Text>
        <>{[<Text key="same">b</Text>]}</>
      </>,
      <Text key="same">c</Text>,
    ]);
    expect(list.filter((item) => typeof item === "string")).toEqual(["Привет", "0"]);
    const keys = list.filter(isValidElement).map((element) => element.key);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(3);
  });

  it("lets a card render grouped children without key warnings", async () => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await renderKit(
      <Card>
        <>
          <Text>Текст</Text>
          <Button title="А" />
        </>
        <Button title="Б" />
      </Card>,
    );
    expect(screen.getAllByRole("button")).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
