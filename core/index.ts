// Every public name of the rules library.

export * from "./combat";
export * from "./dice-pool";
export * from "./engine";
export * from "./errors";
export * from "./grammar";
export * from "./hand";
export * from "./json";
export * from "./rng";
export * from "./sessions";
export * from "./state";
export * from "./world";
