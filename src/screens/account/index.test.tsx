import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp, type AppFakes } from "../../app/testing";
import { AccountScreen } from ".";

let fakes: AppFakes;
beforeEach(async () => {
  fakes = await setupApp();
  fakes.service.on("/api/v1/auth/logout", { json: {} }).on("/api/v1/auth/providers", { json: {} });
});
afterEach(() => resetApp());

describe("account hub", () => {
  it("shows the member's name, account number and balance, and signs out", async () => {
    const session = readySession({}, { ...MEMBER });
    renderPage(session, <AccountScreen inDrawer={false} />);
    expect(screen.getByText("سامر الحلبي")).toBeInTheDocument();
    expect(screen.getByText("\u2066100200\u2069")).toBeInTheDocument();
    expect(screen.getByText("$25.50")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "تسجيل الخروج" }));
    await waitFor(() => expect(session.user).toBeNull());
    expect(fakes.service.count("POST /api/v1/auth/logout")).toBe(1);
    expect(screen.getByRole("button", { name: "تسجيل الدخول" })).toBeInTheDocument();
  });

  it("offers a visitor the sign-in page", async () => {
    renderPage(readySession(), <AccountScreen inDrawer />);
    await userEvent.click(screen.getByRole("button", { name: "تسجيل الدخول" }));
    expect(screen.getByRole("heading", { name: "تسجيل الدخول" })).toBeInTheDocument();
  });
});
