// Modules that talk to the network take their fetch as a dependency so tests
// can hand them Node's real fetch (jest-expo stubs the global one).
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;
