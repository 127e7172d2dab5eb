import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { ScrollView, StyleSheet, Text } from "react-native";

import { NoticeBanner } from "@/alerts/NoticeBanner";
import type { Notice } from "@/alerts/notices";
import { FloatingCoverProvider } from "./floatingCover";
import { Screen } from "./Screen";
import { renderKit } from "./test-utils";

jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));

const NOTICE = { id: 4, body: "Мастер предложил цену", order_id: "ord-1" } as Notice;

// A screen with the banner over it, as the root layout puts them; "Закрыть" takes the banner away.
function Page() {
  const [banner, setBanner] = useState(true);
  return (
    <FloatingCoverProvider>
      <Screen title="Заказ">
        <Text>Содержание</Text>
      </Screen>
      {banner ? (
        <NoticeBanner notice={NOTICE} onOpen={jest.fn()} onClose={() => setBanner(false)} />
      ) : null}
    </FloatingCoverProvider>
  );
}

const bottomInset = () =>
  StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).paddingBottom;

it("lengthens the scroll content by what the banner covers, and no more once it goes", async () => {
  await renderKit(<Page />);
  expect(bottomInset()).toBe(0);
  // The card is 230 high and floats 70 over the bottom edge, with 12 of air above it.
  let place = screen.getByText("УВЕДОМЛЕНИЕ").parent;
  while (place && !place.props.onLayout) place = place.parent;
  const layout = { x: 0, y: 0, width: 358, height: 230 };
  await act(() => place?.props.onLayout({ nativeEvent: { layout } }));
  expect(bottomInset()).toBe(312);

  fireEvent.press(screen.getByRole("button", { name: "Закрыть" }));
  await act(async () => undefined);
  expect(bottomInset()).toBe(0);
});
