/** Where several processes share a store, only one sweeps at a time: the one whose turn it is. */
export interface SweepTurn {
  /** Whether this process sweeps now; a process that stops, or loses its connection, hands the turn on. */
  isMine(): Promise<boolean>;
}
