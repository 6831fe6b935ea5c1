import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, Navigator } from "../nav";
import { SelectField, type SelectOption } from "./select";

const countries = (n: number): SelectOption[] =>
  ["Yemen", "Saudi Arabia", "Egypt", "Jordan", "Oman", "Qatar", "Kuwait", "Iraq", "Morocco", "Tunisia"]
    .slice(0, n)
    .map((label, i) => ({ label, value: `c${i}` }));

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator();
});

function field(props: Partial<Parameters<typeof SelectField>[0]> = {}) {
  const onChanged = vi.fn();
  render(
    <Navigator
      navigator={nav}
      first={<SelectField title="الدولة" options={countries(8)} value={null} onChanged={onChanged} hint="اختر الدولة" {...props} />}
    />,
  );
  return onChanged;
}

/** The field, named by the sheet's title and what it shows. */
const opener = (text: string) => screen.getByRole("button", { name: `الدولة: ${text}` });

describe("SelectField", () => {
  it.each([
    ["no value", null, "اختر الدولة"],
    ["a value that matches no option", "zz", "اختر الدولة"],
    ["a known value", "c2", "Egypt"],
  ])("with %s shows %s", (_name, value, text) => {
    field({ value });
    expect(opener(text)).toBeInTheDocument();
  });

  it("while loading says so and does not open", async () => {
    field({ loading: true, value: "c2" });
    await userEvent.click(opener("جارٍ التحميل…"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("does not open without options", async () => {
    field({ options: [] });
    await userEvent.click(opener("اختر الدولة"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with 8 options opens a sheet without search, marks the chosen one, and reports the pick", async () => {
    const onChanged = field({ value: "c1" });
    await userEvent.click(opener("Saudi Arabia"));
    const sheet = screen.getByRole("dialog", { name: "الدولة" });
    expect(within(sheet).queryByRole("searchbox")).toBeNull();
    expect(within(sheet).getAllByRole("listitem")).toHaveLength(8);
    expect(within(sheet).getByRole("button", { name: "Saudi Arabia" })).toHaveAttribute("aria-current", "true");

    await userEvent.click(within(sheet).getByRole("button", { name: "Oman" }));
    expect(onChanged).toHaveBeenCalledWith("c4");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("reports the current value picked again, and nothing when the sheet is dismissed", async () => {
    const onChanged = field({ value: "c1" });
    await userEvent.click(opener("Saudi Arabia"));
    await userEvent.click(screen.getByRole("button", { name: "Saudi Arabia" }));
    expect(onChanged).toHaveBeenCalledWith("c1");

    await userEvent.click(opener("Saudi Arabia"));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("with 9 options searches ignoring letter case and surrounding blanks, anywhere in a label", async () => {
    field({ options: countries(9) });
    await userEvent.click(opener("اختر الدولة"));
    const search = screen.getByRole("searchbox", { name: "بحث…" });
    expect(search).toHaveAttribute("placeholder", "بحث…");

    await userEvent.type(search, "  AR ");
    const rows = within(screen.getByRole("dialog")).getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual(["Saudi Arabia", "Qatar"]);

    await userEvent.clear(search);
    expect(within(screen.getByRole("dialog")).getAllByRole("listitem")).toHaveLength(9);
  });
});
