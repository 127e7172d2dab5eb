import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { useStyles } from "./styles";
import { ThemeProvider, useTheme } from "./theme";

const wrapper = ({ children }: { children: ReactNode }) => (
  <ThemeProvider>{children}</ThemeProvider>
);

it("gives one sheet per mode with the kit's named looks", async () => {
  const { result } = await renderHook(() => ({ styles: useStyles(), theme: useTheme() }), {
    wrapper,
  });
  await act(async () => undefined);
  const dark = result.current.styles;
  expect(dark.error.color).toBe("#E4A49C");
  expect(dark.fieldLabel).toMatchObject({ fontSize: 13, color: "#C1D5E9" });
  expect(dark.amount).toMatchObject({ fontSize: 32, fontWeight: "600" });
  expect(dark.subhead).toMatchObject({ fontSize: 20, fontWeight: "600" });
  expect(dark.between).toMatchObject({ flexDirection: "row", justifyContent: "space-between" });
  expect(dark.wrap).toMatchObject({ flexWrap: "wrap", gap: 8 });

  await act(() => result.current.theme.toggle());
  const light = result.current.styles;
  expect(light).not.toBe(dark);
  expect(light.error.color).toBe("#A53E38");
  expect(light.fieldLabel.color).toBe("#436586");
  expect(light.divider).toMatchObject({ height: 1, backgroundColor: "#CBD7E4" });

  await act(() => result.current.theme.toggle());
  expect(result.current.styles).toBe(dark);
});
