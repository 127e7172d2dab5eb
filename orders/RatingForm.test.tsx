import { fireEvent, screen } from "@testing-library/react-native";

import { renderKit } from "@/look/test-utils";
import { RatingCard, RatingForm } from "./RatingForm";
import { readOrder } from "./records";

const SAVE = "Сохранить оценку";
let action: jest.Mock<Promise<void>, [string, unknown?]>;

async function showForm() {
  action = jest.fn<Promise<void>, [string, unknown?]>(async () => undefined);
  return await renderKit(<RatingForm action={action} />);
}

const selected = () =>
  screen
    .getAllByRole("button")
    .filter((node) => node.props.accessibilityState?.selected === true)
    .map((node) => String(node.props.accessibilityLabel));

describe("RatingForm", () => {
  it("starts at five stars and sends the chosen score with the review", async () => {
    await showForm();
    expect(screen.getAllByRole("button").map((node) => node.props.accessibilityLabel)).toEqual([
      "1 ★",
      "2 ★",
      "3 ★",
      "4 ★",
      "5 ★",
      SAVE,
    ]);
    expect(selected()).toEqual(["5 ★"]);
    await fireEvent.press(screen.getByRole("button", { name: "3 ★" }));
    expect(selected()).toEqual(["3 ★"]);
    await fireEvent.changeText(screen.getByLabelText("Ваш отзыв"), " Пришёл вовремя ");
    await fireEvent.press(screen.getByRole("button", { name: SAVE }));
    expect(action.mock.calls).toEqual([["rate", { score: 3, comment: " Пришёл вовремя " }]]);
  });

  it("sends five stars and an empty review untouched", async () => {
    await showForm();
    await fireEvent.press(screen.getByRole("button", { name: SAVE }));
    expect(action.mock.calls).toEqual([["rate", { score: 5, comment: "" }]]);
  });
});

describe("RatingCard", () => {
  it.each([
    [
      { score: 4, comment: "", status: "pending" },
      ["ВАША ОЦЕНКА", "4 ★", "Без комментария · на модерации"],
    ],
    [{ score: 5, comment: "Отлично", status: "published" }, ["ВАША ОЦЕНКА", "5 ★", "Отлично"]],
  ])("%j", async (rating, lines) => {
    const order = readOrder({ id: "ord-1", status: "completed", isMaster: true, rating });
    if (!order) throw new Error("fixture is no order");
    await renderKit(<RatingCard order={order} />);
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(lines);
  });
});
