/** The full-screen page that the root view shows. */
export type Gate = "launch" | "maintenance" | "update" | "shell";

/** What the gates read of the session. */
export interface GateInputs {
  readonly ready: boolean;
  readonly maintenance: boolean;
  readonly mustUpdate: boolean;
}

/** The launch splash's two app-wide flags. */
export interface LaunchFlags {
  /** Set when the launch splash first starts. */
  launchShown: boolean;
  /** Set 3 seconds after it started. */
  launchDone: boolean;
}

/** Milliseconds the launch splash stays at least. */
export const LAUNCH_MS = 3000;

/** The app-wide launch flags, false at start; they never go back within a run. */
export const launch: LaunchFlags = { launchShown: false, launchDone: false };

/** Puts the launch flags back to the start of a run (tests). */
export function resetLaunch(): void {
  launch.launchShown = false;
  launch.launchDone = false;
}

/** The first gate that holds, in the order launch, maintenance, forced update, shell. */
export function gateFor(s: GateInputs, flags: LaunchFlags = launch): Gate {
  if (!s.ready || (flags.launchShown && !flags.launchDone)) return "launch";
  if (s.maintenance) return "maintenance";
  if (s.mustUpdate) return "update";
  return "shell";
}

/** The document title: the store's name, or "Store" when the configuration has none. */
export function appTitle(storeName: string): string {
  return storeName === "" ? "Store" : storeName;
}

/** The texts of the gate pages. */
export const GATE_TEXTS = {
  maintenanceTitle: "التطبيق في صيانة",
  maintenanceDefault: "نعود إليكم قريباً.",
  retry: "إعادة المحاولة",
  updateTitle: "حدّث التطبيق للمتابعة",
  updateMessage: "هذه النسخة لم تعد مدعومة. نزّل النسخة الأحدث لتواصل استخدام المتجر.",
  updateNow: "تحديث الآن",
  launchTitle: "أهلاً بك",
  loading: "جارٍ التحميل…",
} as const;

/** The maintenance message: the service's text, or the default when it sent none. */
export function maintenanceMessage(text: string): string {
  return text === "" ? GATE_TEXTS.maintenanceDefault : text;
}
