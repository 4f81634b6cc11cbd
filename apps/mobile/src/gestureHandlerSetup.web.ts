// A browser needs no set-up: the gesture library loads with the one screen that uses it.
export {};
