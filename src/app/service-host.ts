// Entry of the background service context (a hidden frame owned by the service runner).
export {};
