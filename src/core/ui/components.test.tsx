import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Save } from "lucide-react";
import { describe, expect, it, vi } from "vitest";
import { Badge2, EmptyBox, ErrorBox, FieldLabel, InfoNote, Kv, Pill, PrimaryButton, statusBadge } from "./components";
import { toast, ToastHost } from "./messages";
import { PageBar } from "./page_bar";
import { SelectField } from "./select";

describe("PrimaryButton", () => {
  it("runs its action when it has one", async () => {
    const onTap = vi.fn();
    render(<PrimaryButton label="شراء الآن" icon={Save} onTap={onTap} />);
    await userEvent.click(screen.getByRole("button", { name: "شراء الآن" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("without an action is disabled and faded", () => {
    render(<PrimaryButton label="شراء الآن" />);
    const button = screen.getByRole("button", { name: "شراء الآن" });
    expect(button).toBeDisabled();
    expect(button).toHaveClass("no-action");
  });

  it.each([
    ["with", true],
    ["without", false],
  ])("while busy %s an action keeps full opacity, shows only the spinner, keeps its name and ignores taps", async (_name, withAction) => {
    const onTap = vi.fn();
    render(<PrimaryButton label="شراء الآن" icon={Save} busy onTap={withAction ? onTap : undefined} />);
    const button = screen.getByRole("button", { name: "شراء الآن" });
    expect(button).not.toHaveClass("no-action");
    expect(button).toHaveAttribute("aria-disabled", "true");
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(button).not.toHaveTextContent("شراء الآن");
    expect(button.querySelector(".spinner")).not.toBeNull();
    await userEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("Badge2.status", () => {
  it.each([
    ["pending_payment", "بانتظار الدفع", "mut"],
    ["draft", "مسودة", "mut"],
    ["completed", "مكتمل", "ok"],
    ["approved", "مقبول", "ok"],
    ["paid", "مدفوع", "warn"],
    ["processing", "قيد التنفيذ", "warn"],
    ["pending", "بانتظار المراجعة", "warn"],
    ["under_review", "قيد المراجعة", "warn"],
    ["failed", "فشل", "bad"],
    ["rejected", "مرفوض", "bad"],
    ["cancelled", "ملغى", "bad"],
    ["refunded", "مسترد", "bad"],
    ["on_hold", "on_hold", "mut"],
    ["constructor", "constructor", "mut"],
  ])("%s reads %s with the %s tone", (word, text, tone) => {
    expect(statusBadge(word)).toEqual({ text, tone });
    const { unmount } = render(<>{Badge2.status(word)}</>);
    expect(screen.getByText(text)).toHaveClass(`tone-${tone}`);
    unmount();
  });

  it("mutes a tone it does not know", () => {
    render(<Badge2 text="جديد" tone="sparkle" />);
    expect(screen.getByText("جديد")).toHaveClass("tone-mut");
  });
});

describe("small parts", () => {
  it("ErrorBox offers a retry only when given one", async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorBox message="تعذّر التحميل" />);
    expect(screen.getByRole("alert")).toHaveTextContent("تعذّر التحميل");
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<ErrorBox message="تعذّر التحميل" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("Pill exposes its selection; FieldLabel names its field", () => {
    render(
      <>
        <Pill label="الكل" badge="12" selected onTap={() => undefined} />
        <FieldLabel text="صف مشروعك  *" htmlFor="desc" />
        <textarea id="desc" />
      </>,
    );
    expect(screen.getByRole("button", { name: /الكل/ })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("textbox", { name: "صف مشروعك *" })).toBeInTheDocument();
  });
});

describe("mixed-direction text", () => {
  // A name or a service text that starts in Latin letters must not pull the Arabic around it.
  const LATIN = "Sara Khatib";

  it.each([
    ["PageBar's title", () => <PageBar title={LATIN} />],
    ["ErrorBox", () => <ErrorBox message={LATIN} />],
    ["EmptyBox", () => <EmptyBox message={LATIN} icon={Save} />],
    ["InfoNote", () => <InfoNote text={LATIN} />],
    ["Kv's text value", () => <Kv label="الاسم" value={LATIN} />],
    ["SelectField's chosen option", () => <SelectField title="الدولة" options={[{ value: "x", label: LATIN }]} value="x" onChanged={() => undefined} />],
  ])("%s sets the text apart in its own direction", (_name, draw) => {
    render(draw());
    const shown = screen.getByText(LATIN);
    expect(shown.closest("[dir]")?.getAttribute("dir")).toBe("auto");
  });

  it("a toast sets the service's text apart in its own direction", () => {
    render(<ToastHost />);
    act(() => toast(LATIN));
    expect(screen.getByText(LATIN)).toHaveAttribute("dir", "auto");
  });

  it("Kv leaves a value that brings its own direction alone", () => {
    render(<Kv label="السعر" value={<b dir="ltr">$5.00</b>} />);
    expect(screen.getByText("$5.00").parentElement?.closest("[dir]")).toBeNull();
  });
});
