// What the router test page offers the test.
export interface RouterPage {
  go(location: string): void;
  push(location: string): void;
  pushPage(): void;
  location(): string;
}

declare global {
  interface Window {
    routerPage?: RouterPage;
  }
}
