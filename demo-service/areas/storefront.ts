// Home page, categories, product lists and search.
import type { DemoArea } from "./area";

export const storefrontArea: DemoArea = {
  name: "storefront",
};
