import { fireEvent, isHiddenFromAccessibility, screen } from "@testing-library/react-native";

import { colors, lightColors } from "@/look/palette";
import { iconsDrawn, renderKit, styleOf } from "@/look/test-utils";
import { CompactOrder } from "./CompactOrder";
import { dateTime } from "./formats";
import type { OrderListItem } from "./records";

const mockPush = jest.fn();
jest.mock("expo-router", () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
}));

const VISIT = Date.UTC(2025, 2, 5, 19, 30);

function order(fields: Partial<OrderListItem> = {}): OrderListItem {
  return {
    id: "ord_41-a",
    number: 1041,
    service: "Замена смесителя на кухне",
    status: "travel",
    visit_start: VISIT,
    address: "Уфа, ул. Ленина, 10, кв. 5",
    ...fields,
  };
}

beforeEach(() => mockPush.mockClear());

it("shows service, state, visit and address, and opens the order", async () => {
  await renderKit(<CompactOrder order={order()} />);
  const card = screen.getByRole("button", {
    name: "Открыть заказ 1041 · Замена смесителя на кухне",
  });

  const service = screen.getByText("Замена смесителя на кухне");
  expect(service.props.numberOfLines).toBe(2);
  expect(styleOf(service)).toMatchObject({ fontSize: 17, fontWeight: "600", color: colors.text });

  expect(styleOf(screen.getByText("Мастер в пути"))).toMatchObject({
    fontSize: 12,
    fontWeight: "600",
    color: colors.success,
  });
  expect(styleOf(screen.getByText(dateTime(VISIT))).fontSize).toBe(12);

  const address = screen.getByText("Уфа, ул. Ленина, 10, кв. 5");
  expect(address.props.numberOfLines).toBe(1);
  expect(address.props.ellipsizeMode).toBe("tail");
  expect(styleOf(address)).toMatchObject({ fontSize: 12, color: colors.muted });

  const icons = iconsDrawn();
  expect(icons.map((icon) => icon.name)).toEqual(["chevron-right", "calendar", "map-pin"]);
  expect(styleOf(icons[0]?.node).color).toBe(colors.accent);
  for (const icon of icons) {
    expect(isHiddenFromAccessibility(icon.node)).toBe(true);
  }

  await fireEvent.press(card);
  expect(mockPush).toHaveBeenCalledWith("/order/ord_41-a");
});

it("shows a status the vocabulary does not know as it came", async () => {
  await renderKit(<CompactOrder order={order({ status: { unlisted: "on_hold_v2" } })} />);
  expect(screen.getByText("on_hold_v2")).toBeTruthy();
});

it("names a card without a service by its number alone", async () => {
  await renderKit(<CompactOrder order={order({ service: "" })} />);
  expect(screen.getByRole("button", { name: "Открыть заказ 1041" })).toBeTruthy();
});

it("takes the light palette", async () => {
  await renderKit(<CompactOrder order={order({ status: "completed" })} />, { light: true });
  expect(styleOf(screen.getByText("Заказ завершён")).color).toBe(lightColors.success);
});

it.each(["../wallet", "1/../../login", "a?b=1", ""])(
  "opens nothing for the id %p, which is no order id",
  async (id) => {
    await renderKit(<CompactOrder order={order({ id })} />);
    await fireEvent.press(screen.getByRole("button", { name: /^Открыть заказ 1041/ }));
    expect(mockPush).not.toHaveBeenCalled();
  },
);
