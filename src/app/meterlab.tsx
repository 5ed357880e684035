// A page that runs the meter service in its frame and shows what it publishes.
export {};
