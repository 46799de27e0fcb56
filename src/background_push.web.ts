// The browser has no background messages: nothing to register, nothing to load before the first
// screen.
export {};
