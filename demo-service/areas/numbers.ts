// Virtual numbers: catalogue, purchase, my numbers and their management.
import type { DemoArea } from "./area";

export const numbersArea: DemoArea = {
  name: "numbers",
};
