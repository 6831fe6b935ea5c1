import type { NativeChannels } from "./native_channel";

/** One recorded invocation. */
export interface ChannelCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

/** Native channels whose answers tests set per "channel/method"; unknown methods answer null. */
export class FakeNativeChannels implements NativeChannels {
  readonly calls: ChannelCall[] = [];
  /** Answers by "channel/method"; an Error value makes the call fail with it. */
  readonly answers = new Map<string, unknown>();

  invoke(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(`${channel}/${method}`) ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
