import { initials } from "./initials";

it.each([
  ["Анна Смирнова", "АС"],
  ["анна смирнова", "ас"],
  ["Анна Мария Смирнова", "АМ"],
  ["Анна", "А"],
  ["", "П"],
  ["   ", "П"],
  ["Анна  Смирнова", "А"],
  ["😀 Лена", "😀Л"],
])("%p gives %p", (name, expected) => {
  expect(initials(name)).toBe(expected);
});
