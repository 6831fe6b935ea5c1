/** Start-up, the root view with its gates, and the shell. */
export { GateScreen, StoreApp, _Launch } from "./store_app";
export type { GateScreenProps } from "./store_app";
export { Shell } from "./shell";
export type { ShellProps, ShellState } from "./shell";
export { LOGIN_GATE_TEXTS, LoginGate } from "./login_gate";
export type { LoginGateProps } from "./login_gate";
export { appTitle, GATE_TEXTS, gateFor, launch, LAUNCH_MS, resetLaunch } from "./gate_rules";
