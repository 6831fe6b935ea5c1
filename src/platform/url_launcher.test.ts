/*
 * Checks `launchableUrl` from both sides: what it returns for accepted addresses and that refused
 * ones give null. The expected texts are the parsed form, not the input, so trimming and the
 * lower-casing of scheme and host are covered too.
 */
import { describe, expect, it } from "vitest";
import { launchableUrl } from "./url_launcher";

describe("URL launcher allowlist", () => {
  it.each([
    ["https://wa.me/963944000111", "https://wa.me/963944000111"],
    [" http://example.test/a ", "http://example.test/a"],
    ["HTTPS://Example.test/", "https://example.test/"],
    ["mailto:support@tarv.test", "mailto:support@tarv.test"],
    ["tel:+963944000111", "tel:+963944000111"],
    ["tg://resolve?domain=tarv_store", "tg://resolve?domain=tarv_store"],
    ["whatsapp://send?phone=963944000111", "whatsapp://send?phone=963944000111"],
  ])("opens %j", (url, expected) => {
    expect(launchableUrl(url)).toBe(expected);
  });

  // Most of these parse and fail on their scheme alone. "/about" and "not a url" fail earlier,
  // because no base URL is given to resolve them against.
  it.each([
    "intent://scan/#Intent;scheme=zxing;end",
    "content://com.android.contacts/contacts",
    "filesystem:https://store.test/temporary/x",
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "blob:https://store.test/1",
    "market://details?id=x",
    "sms:+963",
    "/about",
    "not a url",
    "",
  ])("refuses %j", (url) => {
    expect(launchableUrl(url)).toBeNull();
  });
});
