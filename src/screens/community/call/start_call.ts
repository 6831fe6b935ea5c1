import { Api, ApiException } from "../../../core/api";
import { CALL_AUDIO, callInProgress, CallSession } from "../../../core/call_state";
import { asRecord, textOf, type JsonMap } from "../../../core/json";
import { pathSegment } from "../../../core/path_segment";
import { toast, type Liveness } from "../../../core/ui";
import { serviceBaseUrl } from "../../../platform/settings";
import { webRtcPort, type LocalAudio } from "../../../platform/webrtc";

let _starting = false;

function endCall(id: unknown): void {
  const segment = pathSegment(textOf(id));
  if (segment !== null) Api.I.post(`${serviceBaseUrl()}/api/community/calls/${segment}/end`).catch(() => undefined);
}

/**
 * Places a call to a member (a community person record with "account_no", "name" and
 * "avatar") from the calling page; completes when the attempt is over. The microphone opens
 * first, so a refusal posts nothing; a call made while the page went, or while another call
 * arrived meanwhile, is ended at once.
 */
export async function startCall(page: Liveness, person: JsonMap): Promise<void> {
  if (callInProgress() || _starting) {
    toast("أنت في مكالمة", { error: true });
    return;
  }
  _starting = true;
  let stream: LocalAudio | null = null;
  let handed = false;
  try {
    stream = await webRtcPort.get().openMicrophone(CALL_AUDIO);
    const reply = asRecord(
      await Api.I.post(`${serviceBaseUrl()}/api/community/calls`, { data: { account_no: textOf(person["account_no"]) } }),
    );
    const record = { ...(reply ?? {}) };
    if (!page.mounted) {
      endCall(record["id"]);
      return;
    }
    // The caller's page already knows whom it called.
    if (asRecord(record["other"]) === null) record["other"] = { ...person };
    const session = await CallSession.open(record, { stream });
    if (session) handed = true;
    else endCall(record["id"]);
  } catch (e) {
    if (page.mounted) toast(e instanceof ApiException ? e.message : "تعذّر استخدام الميكروفون أو بدء المكالمة.", { error: true });
  } finally {
    if (!handed) stream?.release();
    _starting = false;
  }
}
