import type { Motion } from "./motion";

/** A motion preference that tests set. */
export class FakeMotion implements Motion {
  constructor(public reduce = false) {}

  reduced(): boolean {
    return this.reduce;
  }
}
