// Where a node hears that another node died: the node that took over the dead node's lease
// cleans up what the dead node left in the shared tables.

export interface NodeLapses {
  /** Runs on exactly one live node once another node's lease has lapsed and this node took it over. */
  onLapsed(hook: (deadNodeId: string) => void): () => void;
}
