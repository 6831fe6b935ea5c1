/*
 * Exercises `planRedirect` as a pure function: each case passes a status, a method, the request
 * URL, a Location value and the count of redirects already followed, and compares the returned
 * plan. Together they fix the method rewriting, the limit to https on the same host and port, and
 * the redirect cap.
 */
import { describe, expect, it } from "vitest";
import { planRedirect } from "./redirect";

/**
 * The path and query matter for relative locations: "b?y=2" resolves beside "a" under /api/v1/,
 * and the old "x=1" is lost.
 */
const FROM = "https://store.test/api/v1/a?x=1";

describe("redirect plan", () => {
  // A HEAD survives 301 and 302 but becomes a GET on 303; only 307 and 308 keep the body.
  it.each([
    [302, "POST", "GET", false],
    [301, "POST", "GET", false],
    [303, "POST", "GET", false],
    [307, "POST", "POST", true],
    [308, "PUT", "PUT", true],
    [301, "HEAD", "HEAD", false],
    [302, "HEAD", "HEAD", false],
    [303, "HEAD", "GET", false],
  ])("%i after %s follows as %s (body kept: %s)", (status, method, next, keepBody) => {
    expect(planRedirect(status, method, FROM, "/api/v1/b", 0)).toEqual({
      follow: true,
      url: "https://store.test/api/v1/b",
      method: next,
      keepBody,
    });
  });

  it.each([
    ["a relative path", "b?y=2", "https://store.test/api/v1/b?y=2"],
    ["the host in capitals", "https://STORE.Test/c", "https://store.test/c"],
    ["the default port written out", "https://store.test:443/c", "https://store.test/c"],
  ])("follows %s", (_name, location, url) => {
    expect(planRedirect(302, "GET", FROM, location, 0)).toMatchObject({ follow: true, url });
  });

  it.each([
    ["no location", ""],
    ["the http scheme on the same host", "http://store.test/c"],
    ["another host", "https://evil.test/c"],
    ["a sub-domain", "https://a.store.test/c"],
    ["another port", "https://store.test:8443/c"],
    ["another scheme", "ftp://store.test/c"],
  ])("refuses %s", (_name, location) => {
    expect(planRedirect(302, "GET", FROM, location, 0)).toEqual({ follow: false });
  });

  it("compares ports with the request's own", () => {
    const from = "https://store.test:8443/a";
    expect(planRedirect(302, "GET", from, "https://store.test:8443/b", 0).follow).toBe(true);
    // A URL without a port counts as 443 under https, which differs from the request's 8443.
    expect(planRedirect(302, "GET", from, "https://store.test/b", 0).follow).toBe(false);
  });

  it("follows the fifth redirect and refuses the sixth", () => {
    // The last argument counts redirects already followed: 4 + 1 reaches the limit of 5, while 5 +
    // 1 exceeds it.
    expect(planRedirect(302, "GET", FROM, "/b", 4).follow).toBe(true);
    expect(planRedirect(302, "GET", FROM, "/b", 5).follow).toBe(false);
  });

  it("leaves other statuses alone", () => {
    // The location would be acceptable here, so the refusal comes from the status alone.
    expect(planRedirect(304, "GET", FROM, "/b", 0)).toEqual({ follow: false });
  });
});
