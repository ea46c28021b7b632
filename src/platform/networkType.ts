// The network a background task needs: apart from the scheduler, so that what only names a task's needs
// does not bring in the scheduler itself.
export enum NetworkType {
  notRequired = "not_required",
  connected = "connected",
}

export interface Constraints {
  networkType: NetworkType;
}
