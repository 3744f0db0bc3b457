// The stored per-channel withdraw switches that the message rules (./message-extention) read. Apart from
// the rules, so that the preferences store installs its reader at start-up without loading the message
// model.

/** Reads the stored per-channel withdraw switch; takes the channel's wire value. */
export type WithdrawSwitchReader = (source: string) => boolean;

/** A switch that was never stored is off. */
const neverStored: WithdrawSwitchReader = () => false;
let withdrawSwitch: WithdrawSwitchReader = neverStored;

/** Installs the reader of the stored withdraw switches (the preferences store, at start-up). */
export function setWithdrawSwitchReader(reader: WithdrawSwitchReader): void {
  withdrawSwitch = reader;
}

/** Back to "never stored" (tests). */
export function resetWithdrawSwitchReader(): void {
  withdrawSwitch = neverStored;
}

/** The stored switch of a channel, by its wire value; an unreadable one counts as off. */
export function readWithdrawSwitch(source: string): boolean {
  try {
    return withdrawSwitch(source) === true;
  } catch {
    return false;
  }
}
