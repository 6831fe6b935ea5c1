// About and legal pages, the service's web pages, the admin panel page.
import type { DemoArea } from "./area";

export const accountArea: DemoArea = {
  name: "account",
};
