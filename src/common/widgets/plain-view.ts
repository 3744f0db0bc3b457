// The props of a plain view: what it shows (its snapshot) and what it reports (its actions). A plain
// view reads nothing else; its container selects the snapshot and wires the actions.

export interface PlainViewProps<Snapshot, Actions> {
  readonly snapshot: Snapshot;
  readonly actions: Actions;
}
