import { action, makeObservable, observable } from "mobx";

export type DevPage = "dev" | "storedSettings";

/** The developer pages laid over the tab frame, topmost last. */
export class DevPages {
  stack: DevPage[] = [];

  constructor() {
    makeObservable(this, { stack: observable, push: action, pop: action, closeAll: action });
  }

  push(page: DevPage): void {
    this.stack.push(page);
  }

  pop(): void {
    this.stack.pop();
  }

  closeAll(): void {
    this.stack.length = 0;
  }
}

export const devPages = new DevPages();
