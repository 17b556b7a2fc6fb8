// Replaced by the bridge script of the page.
export {};
