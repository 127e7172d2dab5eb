import {
  birthDateMask,
  birthDateSent,
  birthDateShown,
  passportMask,
  passportShown,
  phoneMask,
  phoneShown,
} from "./masks";

describe("input masks", () => {
  it.each<[string, (text: string) => string, string, string]>([
    ["date", birthDateMask, "01021990", "01.02.1990"],
    ["date", birthDateMask, "0102", "01.02"],
    ["date", birthDateMask, "010", "01.0"],
    ["date", birthDateMask, "01", "01"],
    ["date", birthDateMask, "", ""],
    ["date with too many digits", birthDateMask, "010219901", "01.02.1990"],
    ["date typed over its dots", birthDateMask, "01.02.1990", "01.02.1990"],
    ["date after deleting a dot", birthDateMask, "0102.1990", "01.02.1990"],
    ["date of letters", birthDateMask, "дд.мм", ""],
    ["passport", passportMask, "1234567890", "12 34 567890"],
    ["passport", passportMask, "123", "12 3"],
    ["passport", passportMask, "12345", "12 34 5"],
    ["passport with too many digits", passportMask, "123456789012", "12 34 567890"],
    ["passport after deleting a space", passportMask, "1234 567890", "12 34 567890"],
    ["phone with the trunk 8", phoneMask, "89991234567", "+7 (999) 123-45-67"],
    ["phone typed with spaces", phoneMask, "8 999 123 45 67", "+7 (999) 123-45-67"],
    ["phone without a prefix", phoneMask, "9991234567", "+7 (999) 123-45-67"],
    ["phone with the country 7", phoneMask, "79991234567", "+7 (999) 123-45-67"],
    ["phone of three digits", phoneMask, "999", "+7 (999) "],
    ["phone of two digits", phoneMask, "99", "+7 (99"],
    ["phone of seven digits", phoneMask, "9991234", "+7 (999) 123-4"],
    ["phone of nine digits", phoneMask, "999123456", "+7 (999) 123-45-6"],
    ["phone with too many digits", phoneMask, "999123456789", "+7 (999) 123-45-67"],
    // The shown "+7" is itself a leading 7, so reformatting keeps the number.
    ["a shown phone again", phoneMask, "+7 (999) 123-45-67", "+7 (999) 123-45-67"],
    ["a shown short phone again", phoneMask, "+7 (999) 1", "+7 (999) 1"],
    ["phone after deleting the space", phoneMask, "+7 (999)", "+7 (999) "],
    ["phone after deleting the last digit", phoneMask, "+7 (999) 123-45-6", "+7 (999) 123-45-6"],
    ["phone deleted down to the bracket", phoneMask, "+7 (", ""],
    ["phone of a lone prefix", phoneMask, "8", ""],
    ["phone of no digits", phoneMask, "+", ""],
  ])("%s: %p gives %p", (_, mask, typed, shown) => {
    expect(mask(typed)).toBe(shown);
  });

  it.each([birthDateMask, passportMask, phoneMask])("leaves its own output unchanged", (mask) => {
    for (const typed of ["0", "01021990", "1234567890", "89991234567", "9991", "12345"]) {
      const shown = mask(typed);
      expect(mask(shown)).toBe(shown);
    }
  });
});

describe("personal data between the service and the form", () => {
  it.each<[string, string, string]>([
    ["a full date", "1990-02-01", "01.02.1990"],
    ["no date", "", ""],
  ])("%s: %p is shown as %p and sent back the same", (_, wire, shown) => {
    expect(birthDateShown(wire)).toBe(shown);
    expect(birthDateSent(shown)).toBe(wire);
  });

  it("sends an incomplete date in reverse order for the service to judge", () => {
    expect(birthDateSent("01.02")).toBe("02-01");
    expect(birthDateSent("31.02.1990")).toBe("1990-02-31");
  });

  it.each<[string, string]>([
    ["1234567890", "12 34 567890"],
    ["12 34 567890", "12 34 567890"],
    ["1234-567890-99", "12 34 567890"],
    ["", ""],
  ])("shows the passport %p as %p", (wire, shown) => {
    expect(passportShown(wire)).toBe(shown);
  });

  it.each<[string, string]>([
    ["79991234567", "+7 (999) 123-45-67"],
    ["+7 (999) 123-45-67", "+7 (999) 123-45-67"],
    ["8-999-123-45-67", "+7 (999) 123-45-67"],
    ["нет", ""],
    ["", ""],
  ])("shows the phone %p as %p", (wire, shown) => {
    expect(phoneShown(wire)).toBe(shown);
  });
});
