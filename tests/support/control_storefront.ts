// Typed helpers of the storefront's control routes (/__control/storefront/...).
import type { DemoControl } from "./control";

/** Adds (or replaces) a category of `count` plain products in the first folder. */
export function fillCategory(control: DemoControl, spec: { slug: string; name: string; count: number }): Promise<{ slug: string; count: number }> {
  return control.area("storefront", "POST", "/filled-category", spec);
}

/** Replaces parts of the home reply: the banners, the strip's product slugs, the ticker. */
export function setHome(control: DemoControl, patch: { banners?: Record<string, unknown>[]; strip?: string[]; ticker?: string }): Promise<unknown> {
  return control.area("storefront", "POST", "/home", patch);
}
