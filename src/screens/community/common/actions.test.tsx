/*
 * Tests the yes/no dialog, the action runner and the report dialog over a plain rendered page,
 * which gives dialogs and toasts somewhere to appear. The dialog tests start the action without
 * awaiting it, press a button, and let an empty async act flush the promises before checking the
 * outcome. Results are read from the answer, the toast text and the requests the fake service
 * recorded.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../../app/testing";
import { ApiException } from "../../../core/api";
import { confirmAction, reportTarget, run } from "./actions";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  renderPage(readySession({}, MEMBER), <p>الصفحة</p>);
});
afterEach(() => resetApp());

const toastText = () => screen.queryByRole("status")?.textContent ?? "";

describe("community actions", () => {
  it.each([
    ["confirm", "حذف", true],
    ["cancel", "تراجع", false],
  ])("confirmAction on %s answers %j", async (_what, button, answer) => {
    // Stays undefined until the dialog answers, so a cancel that gives false is told apart from no
    // answer at all.
    let result: boolean | undefined;
    act(() => void confirmAction("حذف المنشور؟", "حذف").then((r) => (result = r)));
    const dialog = screen.getByRole("dialog", { name: "حذف المنشور؟" });
    await userEvent.click(within(dialog).getByRole("button", { name: button }));
    await act(async () => {});
    expect(result).toBe(answer);
  });

  it("run toasts the service's refusal and answers false; a success without a done text toasts nothing", async () => {
    await expect(act(() => run(() => Promise.reject(new ApiException("مرفوض", 403))))).resolves.toBe(false);
    expect(toastText()).toBe("مرفوض");
    await expect(act(() => run(() => Promise.resolve(1)))).resolves.toBe(true);
    // Still the earlier refusal's toast: the success had no done text and so put up nothing to
    // replace it.
    expect(toastText()).toBe("مرفوض");
    await expect(run(() => Promise.reject(new TypeError("x")))).rejects.toThrow(TypeError);
  });

  it("a member report sends target 0 and the account number", async () => {
    fakes.service.on("POST /api/community/reports", { json: { ok: true } });
    let done = false;
    act(() => void reportTarget("user", { accountNo: "100300" }).then(() => (done = true)));
    await userEvent.click(screen.getByRole("button", { name: "إرسال البلاغ" }));
    await act(async () => {});
    expect(done).toBe(true);
    // No id was given, so it goes out as 0, and "spam" is the reason selected when the dialog
    // opens.
    expect(fakes.service.requests.at(-1)?.body).toEqual({ target_type: "user", target_id: 0, account_no: "100300", reason: "spam" });
    expect(toastText()).toBe("وصل بلاغك إلى إدارة المجتمع");
  });

  it("a cancelled report sends nothing", async () => {
    act(() => void reportTarget("post", { id: 4 }));
    await userEvent.click(screen.getByRole("button", { name: "تراجع" }));
    await act(async () => {});
    // Cancelling closes the dialog with null instead of a reason, and reportTarget returns before
    // its request.
    expect(fakes.service.count("/api/community/reports")).toBe(0);
  });
});
