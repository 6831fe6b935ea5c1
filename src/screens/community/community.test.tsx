import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MEMBER, readySession, renderPage, resetApp, setupApp } from "../../app/testing";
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
