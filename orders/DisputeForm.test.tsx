import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { renderKit } from "@/look/test-utils";
import { ComplaintCard } from "./ComplaintCard";
import { DISPUTE_TITLE, DisputeForm, showsDisputeForm } from "./DisputeForm";
import type { EvidenceItem } from "./evidenceRules";
import { readOrder } from "./records";
import { json, mediaService } from "./test-evidence";

jest.mock("expo-image-picker", () => jest.requireActual("@/platform/test-media").imagePickerFake);
jest.mock("expo-file-system", () => jest.requireActual("@/platform/test-media").fileSystemFake);
jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);

const PENDING: EvidenceItem[] = [
  { id: "m1", kind: "photo", size: 1000, mime: "image/jpeg" },
  { id: "m2", kind: "photo", size: 2000, mime: "image/jpeg" },
];

const order = (fields: Record<string, unknown>) => {
  const record = readOrder({
    id: "o-1",
    number: 7,
    status: "awaiting_acceptance",
    isCustomer: true,
    ...fields,
  });
  if (!record) throw new Error("unreadable order");
  return record;
};

let action: jest.Mock<Promise<void>, [string, unknown?]>;

// The order screen's part: it holds the attachments and their busy flag.
function Screen({ busy = false }: { busy?: boolean }) {
  const [items, setItems] = useState<EvidenceItem[]>([]);
  const [held, setHeld] = useState(false);
  return (
    <DisputeForm
      order={order({})}
      action={action}
      busy={busy}
      attachments={items}
      onChangeAttachments={setItems}
      attachmentsBusy={held}
      onAttachmentsBusy={setHeld}
    />
  );
}

const send = () => screen.getByRole("button", { name: DISPUTE_TITLE });
const disabled = () => send().props.accessibilityState?.disabled === true;

beforeEach(() => {
  action = jest.fn<Promise<void>, [string, unknown?]>(async () => undefined);
});

describe("DisputeForm", () => {
  it("waits for the restored attachments and a reason, then names them in order", async () => {
    let answer: (value: ReturnType<typeof json>) => void = () => undefined;
    const restore = new Promise<ReturnType<typeof json>>((resolve) => (answer = resolve));
    mediaService((_, path) =>
      path.includes("?orderId=")
        ? restore
        : { status: 200, bytes: [0xff, 0xd8, 0xff], type: "image/jpeg" },
    );
    await renderKit(<Screen />);
    await fireEvent.changeText(screen.getByLabelText("Опишите проблему"), " Снова течёт ");
    expect(disabled()).toBe(true);
    await act(async () => answer(json(200, { items: PENDING })));
    expect(disabled()).toBe(false);
    await fireEvent.press(send());
    expect(action.mock.calls).toEqual([
      ["dispute", { reason: " Снова течёт ", attachments: ["m1", "m2"] }],
    ]);
  });

  it("keeps the button off for a reason of blanks only", async () => {
    mediaService(() => json(200, { items: [] }));
    await renderKit(<Screen />);
    await fireEvent.changeText(screen.getByLabelText("Опишите проблему"), "  \n ");
    expect(disabled()).toBe(true);
    await fireEvent.press(send());
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    ["client", "working", true],
    ["client", "awaiting_acceptance", true],
    ["client", "disputed", false],
    ["client", "completed", false],
    ["master", "awaiting_acceptance", false],
  ])("a %s in %s is offered the form: %s", (viewer, status, shown) => {
    const sides = { isCustomer: viewer === "client", isMaster: viewer === "master" };
    expect(showsDisputeForm(order({ ...sides, status }))).toBe(shown);
  });
});

describe("ComplaintCard", () => {
  it("shows the complaint with its evidence and, while disputed, the paused settlement", async () => {
    mediaService(() => ({ status: 200, bytes: [0xff, 0xd8, 0xff], type: "image/jpeg" }));
    await renderKit(
      <ComplaintCard
        order={order({ status: "disputed", complaint: "Снова течёт", disputeMedia: PENDING })}
      />,
    );
    expect(screen.getByText("ПРЕТЕНЗИЯ КЛИЕНТА")).toBeTruthy();
    expect(screen.getByText("Снова течёт")).toBeTruthy();
    expect(screen.getAllByLabelText("Фото к претензии")).toHaveLength(2);
    expect(screen.getByText("Расчёт приостановлен до решения администратора.")).toBeTruthy();
  });

  it("drops the paused line once decided, and shows nothing without a complaint", async () => {
    await renderKit(
      <ComplaintCard order={order({ status: "completed", complaint: "Сбита плитка" })} />,
    );
    expect(screen.getByText("Сбита плитка")).toBeTruthy();
    expect(screen.queryByText("Расчёт приостановлен до решения администратора.")).toBeNull();
    await renderKit(<ComplaintCard order={order({ status: "completed" })} />);
    expect(screen.queryByText("ПРЕТЕНЗИЯ КЛИЕНТА")).toBeNull();
  });
});
