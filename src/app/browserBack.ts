/** The phone's back button is the navigation's own; only the web build has a browser's. */
export function useBrowserBack(): () => void {
  return noChange;
}

function noChange(): void {}
