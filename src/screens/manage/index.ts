/** Manage sheets of bought things, and what the number and proxy pages share with them. */
export { openManageSheet, _confirm, _errorBox } from "./shared";
export { NumberManageSheet, manageView } from "./number";
export type { ManageView, NumberManageSheetProps } from "./number";
export { SerialWriter } from "./serial_writer";
export { _countryLabel, _default, _durationLabel, _kind, _maps, _price, _refundNote, KIND_TEXTS, PRICE_MISSING, priceOf } from "./helpers";
export type { KindWord } from "./helpers";
