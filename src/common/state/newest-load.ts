/**
 * Orders loads that may overlap: each `begin` makes a load the newest, and only the newest may
 * write its answer. An older answer that arrives late would otherwise bring back what changed
 * in between (a record deleted, another person's list).
 */
export class NewestLoad {
  private started = 0;

  /** Starts a load; the returned check stays true until a later load starts. */
  begin(): () => boolean {
    const load = ++this.started;
    return () => load === this.started;
  }
}
