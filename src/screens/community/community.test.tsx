import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp } from "../../app/testing";
import { CallSession } from "../../core/call_state";
import { appNavigator } from "../../core/nav";
import { CallBar, installCallPage } from "./call";
import { CommunityScreen, communityOpenCount } from ".";

beforeEach(async () => {
  await setupApp();
});
afterEach(() => resetApp());

describe("community page", () => {
  it("shows a visitor the sign-in gate and counts itself while open", () => {
    const view = renderPage(readySession(), <CommunityScreen tab={0} />);
    expect(screen.getByText("سجّل الدخول لتدخل مجتمع المتجر")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "تسجيل الدخول" })).toBeInTheDocument();
    expect(communityOpenCount()).toBe(1);
    view.unmount();
    expect(communityOpenCount()).toBe(0);
  });

  it("drops the gate once a member signs in", () => {
    const session = readySession();
    renderPage(session, <CommunityScreen tab={2} />);
    act(() => {
      session.user = MEMBER;
      session.notify();
    });
    expect(screen.queryByText("سجّل الدخول لتدخل مجتمع المتجر")).toBeNull();
    expect(screen.getByText("القسم المطلوب: الرسائل")).toBeInTheDocument();
  });
});

describe("call bar", () => {
  it("shows the strip only while the call's page is not open, and the strip opens it again", async () => {
    installCallPage();
    renderPage(readySession(), <CallBar>{<p>الصفحة</p>}</CallBar>);
    const strip = () => screen.queryByRole("button", { name: /العودة إلى المكالمة/ });
    expect(strip()).toBeNull();

    await act(() => CallSession.open({ id: "3", from: { name: "سارة" } }));
    expect(screen.getByRole("heading", { name: "مكالمة صوتية" })).toBeInTheDocument();
    expect(strip()).toBeNull();

    act(() => void appNavigator.pop());
    expect(strip()?.querySelector(".call-strip-text")?.textContent).toBe("سارة  ·  مكالمة واردة");
    await userEvent.click(screen.getByRole("button", { name: /العودة إلى المكالمة/ }));
    expect(screen.getByRole("heading", { name: "مكالمة صوتية" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "إنهاء المكالمة" }));
    expect(CallSession.current.value).toBeNull();
    expect(strip()).toBeNull();
  });
});
