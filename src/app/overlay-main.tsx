// Entry of the floating trip-offer window.
export {};
