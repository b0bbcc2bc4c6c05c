/** Ends a subscription: a listener on a plugin's events, or a handler of ours. */
export type Detach = () => void;
